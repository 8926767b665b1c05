import { Alert } from 'react-native';

import type { Alerts } from './alerts.types';

const alerts: Alerts = {
  showAlert: (message) => Alert.alert(message),
  AlertHost: () => null,
};

export const { showAlert, AlertHost } = alerts;
