import type { ConfirmDialogOptions } from '@/lib/dialogs';

export type { ConfirmDialogOptions };

// react-native-web's Alert does nothing, so the browser's own dialogs stand in (and browser tests can answer them).
export function confirmDialog({ title, message }: ConfirmDialogOptions): Promise<boolean> {
  return Promise.resolve(window.confirm(`${title}\n\n${message}`));
}

export function messageDialog(title: string, message: string, _buttonText?: string): void {
  window.alert(`${title}\n\n${message}`);
}
