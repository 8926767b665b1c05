/*
 * Answers from React Native's own `Keyboard` module, whose events and metrics need no guessing
 * from focus.
 */
import { Dimensions, Keyboard } from 'react-native';

import type { KeyboardEvents } from './keyboard.types';

const keyboard: KeyboardEvents = {
  onKeyboardHidden(listener) {
    const subscription = Keyboard.addListener('keyboardDidHide', () => listener());
    return () => subscription.remove();
  },
  keyboardTop() {
    // Without metrics the window's height stands in for the top edge.
    return Keyboard.metrics()?.screenY ?? Dimensions.get('window').height;
  },
};

export const { onKeyboardHidden, keyboardTop } = keyboard;
