/*
 * Replaces AppState's event subscription with a mock and walks the app through state changes,
 * checking that two leaving listeners and one returning listener each see every transition. The
 * starting state is set before any listener is added, because each reads it once on subscribing
 * and then follows events alone.
 */
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { onAppLeavingForeground, onAppReturningToForeground } from './appLifecycle.native';

// React Native's app state, driven by the test: every change reaches each listener added.
let handlers: ((state: AppStateStatus) => void)[] = [];
/**
 * Read before beforeEach overwrites it; restoreAllMocks would not undo that plain assignment.
 */
const { currentState } = AppState;

beforeEach(() => {
  handlers = [];
  Object.assign(AppState, { currentState: 'active' });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    handlers.push(handler as (state: AppStateStatus) => void);
    return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
  });
});

afterEach(() => {
  Object.assign(AppState, { currentState });
  jest.restoreAllMocks();
});

const become = (state: AppStateStatus) => handlers.forEach((handler) => handler(state));

it('tells every listener of the app leaving and returning to the foreground, whichever was added first', () => {
  const leftA = jest.fn();
  const leftB = jest.fn();
  const back = jest.fn();
  const stopLeftA = onAppLeavingForeground(leftA);
  onAppLeavingForeground(leftB);
  onAppReturningToForeground(back);

  // Leaving is counted on active to inactive; inactive to background starts outside the
  // foreground, so each count stays 1.
  become('inactive');
  become('background');
  expect([leftA.mock.calls.length, leftB.mock.calls.length, back.mock.calls.length]).toEqual([1, 1, 0]);

  become('active');
  expect(back).toHaveBeenCalledTimes(1);
  become('background');
  become('active');
  expect([leftA.mock.calls.length, leftB.mock.calls.length, back.mock.calls.length]).toEqual([2, 2, 2]);

  // Removing leftA's subscription must leave leftB's in place: the counts go from 2 and 2 to 2 and
  // 3.
  stopLeftA();
  become('background');
  expect([leftA.mock.calls.length, leftB.mock.calls.length]).toEqual([2, 3]);
});
