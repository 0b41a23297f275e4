/*
 * Shows confirmations and messages in the browser as a modal card built from plain DOM elements.
 * Both exported functions turn their texts into a list of choices and hand it to one builder,
 * which returns a promise. A button, Escape or a click beside the card all end in the same closing
 * step, which removes the dialog, gives the focus back and settles the promise.
 */
import type { ConfirmDialogOptions } from '@/lib/platform/dialogs';

/**
 * Types only, so neither this line nor the import above loads the native dialog module at run
 * time.
 */
export type { ConfirmDialogOptions };

// react-native-web's Alert does nothing, and the browser's own confirm() can only say "OK" and "Cancel" (where
// "Cancel" would mean keep the pickup), so the browser gets a small dialog of the page's own with the app's labels.

type Choice = { text: string; tone: 'safe' | 'confirm' | 'destructive'; value: boolean };

const PALETTE = {
  light: { card: '#ffffff', text: '#1b1b1f', muted: '#45464f', brand: '#3A5FA0', red: '#B3261E' },
  dark: { card: '#2b2c31', text: '#e4e2e6', muted: '#c6c6d0', brand: '#aac7ff', red: '#ffb4ab' },
};

/**
 * Counts the dialogs opened on this page, so each gets its own element ids and the aria references
 * below never point into another dialog.
 */
let dialogs = 0;

function showDialog(title: string, message: string, choices: Choice[]): Promise<boolean> {
  return new Promise((resolve) => {
    // Read once at opening, so a theme change while the dialog is up does not recolour it. Without
    // matchMedia the light palette is used.
    const dark = window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
    const p = dark ? PALETTE.dark : PALETTE.light;
    // Remembered before the dialog takes the focus, so closing can return a keyboard user to where
    // they were.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    const backdrop = document.createElement('div');
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '10000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '24px',
      background: 'rgba(0, 0, 0, 0.45)',
      fontFamily: 'system-ui, sans-serif',
    });
    const card = document.createElement('div');
    card.setAttribute('role', 'alertdialog');
    card.setAttribute('aria-modal', 'true');
    Object.assign(card.style, {
      width: '100%',
      maxWidth: '340px',
      borderRadius: '20px',
      padding: '24px 24px 12px',
      background: p.card,
      color: p.text,
      boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
    });
    const heading = document.createElement('h2');
    dialogs += 1;
    heading.id = `dialog-title-${dialogs}`;
    // Set as text, so any markup in a title or message is shown literally and not interpreted.
    heading.textContent = title;
    Object.assign(heading.style, { margin: '0 0 12px', fontSize: '20px', fontWeight: '600', color: p.text });
    const body = document.createElement('p');
    body.id = `${heading.id}-message`;
    body.textContent = message;
    Object.assign(body.style, { margin: '0 0 16px', fontSize: '15px', lineHeight: '1.4', color: p.muted });
    card.setAttribute('aria-labelledby', heading.id);
    card.setAttribute('aria-describedby', body.id);

    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: '8px' });

    const close = (value: boolean) => {
      // The capture flag must match the one used when adding the listener, or the browser would
      // keep it after the dialog is gone.
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      opener?.focus();
      resolve(value);
    };
    // Listens in the capture phase on the document, so Escape is stopped before it reaches
    // handlers deeper in the page.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      close(false);
    };

    const buttons = choices.map((choice) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = choice.text;
      Object.assign(button.style, {
        minHeight: '44px',
        padding: '0 16px',
        border: 'none',
        borderRadius: '999px',
        background: 'transparent',
        cursor: 'pointer',
        fontSize: '16px',
        fontWeight: '600',
        color: choice.tone === 'destructive' ? p.red : p.brand,
      });
      button.addEventListener('click', () => close(choice.value));
      row.appendChild(button);
      return button;
    });
    // A tap beside the card is a dismissal, as on the phone.
    backdrop.addEventListener('click', (event) => {
      // Clicks inside the card bubble up to the backdrop too; comparing the target keeps them from
      // closing the dialog.
      if (event.target === backdrop) close(false);
    });
    document.addEventListener('keydown', onKey, true);

    // The card must be in the document before a button is focused, since a detached element cannot
    // take the focus.
    card.append(heading, body, row);
    backdrop.appendChild(card);
    document.body.appendChild(backdrop);
    // The safe choice takes the focus, so Enter never destroys anything by accident.
    (buttons.find((_, index) => choices[index]!.tone === 'safe') ?? buttons[0])?.focus();
  });
}

export function confirmDialog({
  title,
  message,
  cancelText,
  confirmText,
  destructive = false,
}: ConfirmDialogOptions): Promise<boolean> {
  // Cancel resolves false, the same value that Escape and a click beside the card give, so callers
  // need only test for true.
  return showDialog(title, message, [
    { text: cancelText, tone: 'safe', value: false },
    { text: confirmText, tone: destructive ? 'destructive' : 'confirm', value: true },
  ]);
}

/**
 * The single choice is marked safe so that it takes the focus. The answer is dropped, because
 * every way of closing means the same here.
 */
export function messageDialog(title: string, message: string, buttonText?: string): void {
  void showDialog(title, message, [{ text: buttonText ?? 'OK', tone: 'safe', value: true }]);
}
