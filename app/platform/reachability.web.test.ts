/*
 * Drives the browser version of reachability by faking the `navigator.onLine` getter and
 * dispatching real window events.
 */
import { addConnectionListener, fetchIsConnected } from './reachability';

// The web's reachability is the browser's online flag and its online and offline events.

jest.unmock('./reachability');

const setOnline = (online: boolean) => jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);

function goOnline(online: boolean) {
  // The flag changes before the event goes out, so both tell the same story to whoever reads them.
  setOnline(online);
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

afterEach(() => jest.restoreAllMocks());

it.each([true, false])('the query answers the browser’s online flag (%p)', async (online) => {
  setOnline(online);
  expect(await fetchIsConnected()).toBe(online);
});

it('a listener hears the present state first, then each change, until it is removed', async () => {
  setOnline(false);
  const heard = jest.fn();
  const remove = addConnectionListener(heard);
  // The first report is queued as a microtask; this wait lets it run while the flag is still
  // false.
  await Promise.resolve();
  goOnline(true);
  goOnline(false);
  expect(heard.mock.calls).toEqual([[false], [true], [false]]);
  remove();
  goOnline(true);
  expect(heard).toHaveBeenCalledTimes(3);
});

it('a listener removed at once hears nothing', async () => {
  const heard = jest.fn();
  // Removal comes before the queued first report runs, which must then find the listener gone.
  addConnectionListener(heard)();
  await Promise.resolve();
  goOnline(false);
  expect(heard).not.toHaveBeenCalled();
});
