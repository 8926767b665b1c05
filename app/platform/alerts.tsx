import type { Alerts } from './alerts.types';
import { DialogHost, raiseAlert, raisePrompt, raiseQuestion } from './dialogHost';

// react-native-web's Alert.alert does nothing, so the web shows every alert in a modal of its own.
const alerts: Alerts = {
  showAlert: raiseAlert,
  confirm: raiseQuestion,
  prompt: raisePrompt,
  AlertHost: DialogHost,
};

export const { showAlert, confirm, prompt, AlertHost } = alerts;
