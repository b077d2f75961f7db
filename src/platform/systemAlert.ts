import { Alert } from 'react-native';

import type { AlertButton, SystemAlertModule } from './systemAlert.types';

export type { AlertButton } from './systemAlert.types';

export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

({ showAlert }) satisfies SystemAlertModule;
