export type AlertButton = { text: string; onPress?: () => void };

export type SystemAlertModule = {
  /** Shows a system alert; a button's action runs when the person presses it. */
  showAlert(title: string, message: string, buttons: AlertButton[]): void;
};
