/*
 * Checks the NetInfo-based reachability adapter with the library mocked, so that a test decides
 * what a query answers and when a state is reported. The adapter calls `configure` while it is
 * being loaded, which is why that call is captured at the top level, before the clean-up after the
 * first test erases it.
 */
import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';

import { diagnosticLog } from '../shell/diagnosticLog';

import { addConnectionListener, fetchIsConnected } from './reachability';

jest.unmock('./reachability');
// `__esModule` makes the default import resolve to the `default` object rather than to the whole
// mock.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: jest.fn(), fetch: jest.fn(), addEventListener: jest.fn() },
}));

const state = (isConnected: boolean | null) => ({ isConnected }) as NetInfoState;

afterEach(() => jest.clearAllMocks());

// Read before any mock is cleared: the adapter configures the library when it is loaded.
const [[configuration]] = jest.mocked(NetInfo.configure).mock.calls;

it('switches off the library’s own internet probe: only the connected flag is read', () => {
  expect(configuration.reachabilityShouldRun?.()).toBe(false);
});

it.each([true, false, null])('the query answers the connected flag (%p)', async (isConnected) => {
  jest.mocked(NetInfo.fetch).mockResolvedValue(state(isConnected));
  expect(await fetchIsConnected()).toBe(isConnected);
});

it('a failed query answers unknown, and the log says why', async () => {
  const warn = jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
  jest.mocked(NetInfo.fetch).mockRejectedValue(new Error('no native module'));
  expect(await fetchIsConnected()).toBeNull();
  expect(warn).toHaveBeenCalledTimes(1);
});

it('the listener hears each known state, not the unknown ones, until it is removed', () => {
  const unsubscribe = jest.fn();
  let report!: (s: NetInfoState) => void;
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    // Keeps the adapter's own callback, so the test can report states through the adapter's null
    // filter.
    report = listener;
    return unsubscribe;
  });
  const heard = jest.fn();
  const remove = addConnectionListener(heard);
  report(state(null));
  report(state(false));
  report(state(true));
  expect(heard.mock.calls).toEqual([[false], [true]]);
  remove();
  // The library's unsubscribe function is what ends the reports, so removal has to reach it.
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});
