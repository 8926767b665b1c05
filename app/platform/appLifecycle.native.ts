/*
 * Turns React Native's AppState changes into calls for leaving and for returning, each picked by a
 * test on a pair of states.
 */
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import type { AppLifecycle } from './appLifecycle.types';

let current: AppStateStatus = AppState.currentState;

function onChange(test: (prev: AppStateStatus, next: AppStateStatus) => boolean, listener: () => void) {
  const sub = AppState.addEventListener('change', (next) => {
    const prev = current;
    current = next;
    if (test(prev, next)) listener();
  });
  return () => sub.remove();
}

const lifecycle: AppLifecycle = {
  // Every state but 'active' counts as away: 'active' to 'inactive' passes this test, 'inactive'
  // to 'background' does not.
  onAppLeavingForeground: (listener) => onChange((prev, next) => prev === 'active' && next !== 'active', listener),
  onAppReturningToForeground: (listener) => onChange((prev, next) => prev !== 'active' && next === 'active', listener),
};

export const { onAppLeavingForeground, onAppReturningToForeground } = lifecycle;
