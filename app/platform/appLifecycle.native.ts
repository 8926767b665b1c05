import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import type { AppLifecycle } from './appLifecycle.types';

// Each listener follows the app's state on its own: with one state shared by all of them, the
// first listener told of a change would leave the others seeing no change at all.
function onChange(test: (prev: AppStateStatus, next: AppStateStatus) => boolean, listener: () => void) {
  let current: AppStateStatus = AppState.currentState;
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
