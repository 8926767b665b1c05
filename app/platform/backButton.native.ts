import { BackHandler } from 'react-native';

import type { BackButton } from './backButton.types';

// Android's back button (and back gesture); iOS has none and never calls the handler.
const button: BackButton = {
  onBackButton(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};

export const { onBackButton } = button;
