import { Alert } from 'react-native';

import type { Alerts } from './alerts.types';
import { DialogHost, raisePrompt } from './dialogHost';

// The system's alert for messages and questions; Android's has no text field, so a prompt is
// drawn by the app's own dialog host on every device.
const alerts: Alerts = {
  showAlert: (message) => Alert.alert(message),
  confirm: (message, { cancel, confirm }) =>
    new Promise((resolve) =>
      Alert.alert(
        message,
        undefined,
        [
          { text: cancel, style: 'cancel', onPress: () => resolve(false) },
          { text: confirm, style: 'destructive', onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      ),
    ),
  prompt: raisePrompt,
  AlertHost: DialogHost,
};

export const { showAlert, confirm, prompt, AlertHost } = alerts;
