import type { AlertButton, SystemAlertModule } from './systemAlert.types';

export type { AlertButton } from './systemAlert.types';

// The browser's own dialog has one button: it only closes, like the first button of the alert.
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  window.alert(`${title}\n${message}`);
  buttons[0]?.onPress?.();
}

({ showAlert }) satisfies SystemAlertModule;
