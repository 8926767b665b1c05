/*
 * Hands open() to React Native's Linking and returns its promise, failures included.
 */
import { Linking } from 'react-native';

import type { SystemSettings } from './systemSettings.types';

export const systemSettings: SystemSettings = {
  canOpen: true,
  open: () => Linking.openSettings(),
};
