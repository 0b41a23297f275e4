import { Alert } from 'react-native';

export type ConfirmDialogOptions = {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  destructive?: boolean;
};

// Resolves true when the person picks the confirm choice; cancel and dismissal resolve false.
export function confirmDialog({
  title,
  message,
  cancelText,
  confirmText,
  destructive = false,
}: ConfirmDialogOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmText, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

// Without a button text the platform's own single dismiss button is shown.
export function messageDialog(title: string, message: string, buttonText?: string): void {
  Alert.alert(title, message, buttonText ? [{ text: buttonText }] : undefined);
}
