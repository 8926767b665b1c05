/*
 * Drives the Home screen against a fake server, fake push and reachability clients and a real
 * navigation stack and store. Tests press what a user would press, or make a fake deliver an
 * event, then check the route names, the store's state and the requests sent. Because Home reads
 * its launch notification, token and connection state when it is mounted, a test sets those fakes
 * before rendering. The later pages appear one timer turn after the first drawing, so most tests
 * render through a helper that waits for them.
 */
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { showAlert } from '../../platform/alerts';
import type { PushNotification } from '../../platform/push.types';
import { showDarkContent } from '../../platform/statusBar';
import type { RemoteFoto } from '../../server/records';
import { diagnosticLog } from '../../shell/diagnosticLog';
import type { NavigationStack } from '../../shell/navigation/NavigationStack';
import type { Route, RouteName } from '../../shell/navigation/routeTypes';
import { SIGNIN_SUCCESS } from '../../shell/store/actionTypes';
import { colors } from '../../shell/theme/colors';
import type { FakeServer } from '../../testing/fakeServer';
import { fakeServer } from '../../testing/fakeServer';
import { fakePush, fakeReachability } from '../../testing/platformFakes';
import { act, fireEvent, render, renderWithStore, screen, waitFor } from '../../testing/render';

import { Home } from './Home';

// Jest lifts these mock calls above the imports, so Home already receives the replacements when it
// is loaded.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../../platform/statusBar', () => ({ showDarkContent: jest.fn() }));
// The app's return to the foreground, which the test brings about.
const mockForegroundListeners = new Set<() => void>();
// A mock factory may name outer variables only if they begin with "mock", hence the set's name.
// The set is touched when a listener is added, not when the factory runs, so it exists by then.
// The returned function takes the listener out again, as an unmounting Home expects.
jest.mock('../../platform/appLifecycle', () => ({
  onAppLeavingForeground: () => () => {},
  onAppReturningToForeground: (listener: () => void) => {
    mockForegroundListeners.add(listener);
    return () => mockForegroundListeners.delete(listener);
  },
}));
// The pages are other screens' business; here each only says which page it is.
jest.mock('../journal/TodayTab', () => ({ TodayTab: () => null }));
jest.mock('../journal/HistoryTab', () => ({ HistoryTab: () => null }));
jest.mock('../social/FeedTab', () => ({ FeedTab: () => null }));
// The settings page is left real, because the sign-out tests press its button.
jest.mock('../tastes/ProfileTab', () => ({ ProfileTab: () => null }));

const TOKEN = 'bearer-of-alice';

/**
 * The owner is itself a JSON text inside the record. A notification carries the whole record as
 * JSON, so the owner is encoded twice there and must still be a text after one parse.
 */
const foto: RemoteFoto = {
  id: 42,
  owner: JSON.stringify({ id: 7, login: 'bob' }),
  tags: [{ id: 3, name: 'pizza' }],
  caption: 'Friday pizza',
  created_at: '2026-12-20T19:30:00.000Z',
  image_urls: { medium: 'https://img.example/42-m.jpg', large: 'https://img.example/42-l.jpg' },
};

let server: FakeServer;

beforeEach(() => {
  // A new server for each test keeps the request counts below from including another test's
  // requests.
  server = fakeServer({}, { json: {} });
});

// Clears the recorded calls, which the "not called" and "called once" checks depend on; the mocks'
// implementations stay.
afterEach(() => jest.clearAllMocks());

/** Renders Home on top of a stack that holds `below` under it, signed in unless told otherwise. */
async function renderHome(below: RouteName[] = [], accessToken = TOKEN) {
  // The lowest route starts the stack and the others are pushed over it. With ['SignUp', 'SignIn']
  // the first is SignUp and the rest are SignIn and Home; with nothing below, Home is the first
  // and nothing is pushed.
  const [first, ...rest] = [...below, 'Home' as RouteName];
  const utils = await renderWithStore(
    (navigator) => {
      // The pushes come before Home is drawn, since Home looks up its own route in the stack at
      // its first drawing and keeps it.
      for (const name of rest) navigator.push({ name } as Route);
      return <Home navigator={navigator} user={null} />;
    },
    { tree: { accessToken }, initialRoute: { name: first, index: 0 } as Route },
  );
  // Let the pages after the first be built and the first answers of the push client and of
  // reachability arrive.
  await pagesBuilt();
  return utils;
}

/** Home builds its pages after the first one right after its first drawing. */
const pagesBuilt = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Taps a page's tab; the pager shows that page. */
function openPage(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
}

/**
 * Settings has to be opened first: until then its button is built but hidden, and the plain text
 * query does not find it.
 */
function signOutFromSettings() {
  openPage('Settings');
  fireEvent.press(screen.getByText('Sign Out'));
}

/**
 * Names run from the bottom of the stack to the top, so the last one is the screen in sight.
 */
const routeNames = (navigator: NavigationStack) => navigator.getCurrentRoutes().map((route) => route.name);
const fcmPosts = () => server.sent('POST /fcm_token');

describe('the pages', () => {
  it('draws Home with its first page and builds the other four right after', async () => {
    // Rendered without renderHome, which would already have waited for the later pages and so hide
    // the state between the two drawings.
    await renderWithStore((navigator) => <Home navigator={navigator} user={null} />, { tree: { accessToken: TOKEN } });
    // Pages out of sight are hidden from assistive technologies and skipped by default queries.
    // With hidden elements included, a null result means the page is not built, not merely unseen.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('home-page-0')).toBeTruthy();
    for (const page of [1, 2, 3, 4]) expect(screen.queryByTestId(`home-page-${page}`, hidden)).toBeNull();
    await pagesBuilt();
    for (const page of [1, 2, 3, 4]) expect(screen.getByTestId(`home-page-${page}`, hidden)).toBeTruthy();
    expect(screen.getByText('Sign Out', hidden)).toBeTruthy();
  });

  it('shows the five pages under the tab bar, the settings page with its version, and the camera button', async () => {
    await renderHome();
    for (const label of ['Today', 'History', 'Feed', 'Profile', 'Settings']) {
      expect(screen.getByRole('tab', { name: label })).toBeTruthy();
    }
    // Built together: the pages not shown yet are there, hidden from assistive technologies.
    for (const page of [0, 1, 2, 3, 4]) {
      expect(screen.getByTestId(`home-page-${page}`, { includeHiddenElements: true })).toBeTruthy();
    }
    // The same query finds the button once Settings is opened, so this null shows that the page
    // was hidden and not absent.
    expect(screen.queryByText('Sign Out')).toBeNull();
    openPage('Settings');
    expect(screen.getByText('Sign Out')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Settings', selected: true })).toBeTruthy();
    expect(screen.getByLabelText('Snap a photo')).toBeTruthy();
  });
});

describe('signing out', () => {
  // The second column is the stack under Home and the third the whole stack after signing out.
  // With nothing under Home there is no screen to pop to, so SignUp is pushed; otherwise Home
  // alone is popped.
  it.each<[string, RouteName[], RouteName[]]>([
    ['started signed in: the sign-up screen is pushed above Home', [], ['Home', 'SignUp']],
    ['signed in from the sign-up screen: Home is popped', ['SignUp'], ['SignUp']],
    ['signed in from sign-in over sign-up: one pop shows sign-in', ['SignUp', 'SignIn'], ['SignUp', 'SignIn']],
  ])('%s', async (_case, below, after) => {
    const { navigator, store } = await renderHome(below);
    signOutFromSettings();
    expect(store.getState().accessToken).toBe('');
    expect(routeNames(navigator)).toEqual(after);
  });

  it('a second press during the first one’s navigation signs out once and takes one step', async () => {
    const { navigator } = await renderHome(['SignUp']);
    signOutFromSettings();
    // The test keeps drawing Home after its route is popped, so the button can still be pressed.
    // Home is no longer on top by then, and its signOut ignores the press; a second pop would have
    // removed SignUp too.
    fireEvent.press(screen.getByText('Sign Out'));
    await waitFor(() => expect(server.sent('POST /oauth/revoke')).toHaveLength(1));
    expect(routeNames(navigator)).toEqual(['SignUp']);
  });

  it('unregisters the push token with the ended session’s bearer, then revokes that bearer', async () => {
    fakePush.token = 'device-token-1';
    const { store } = await renderHome(['SignUp']);
    // Waits until the token is registered, so that signing out has a registration to undo.
    await waitFor(() => expect(fcmPosts()).toHaveLength(1));
    signOutFromSettings();
    // The device forgets the session at once, whatever the server answers later.
    expect(store.getState().accessToken).toBe('');
    await waitFor(() => expect(server.sent('POST /oauth/revoke')).toHaveLength(1));
    const [unregister] = server.sent('DELETE /fcm_token');
    expect(unregister.body).toEqual({ fcm_token: 'device-token-1' });
    // The store has already dropped the token when this is checked, so the request must carry the
    // bearer of the session that ended.
    expect(unregister.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    const [revoke] = server.sent('POST /oauth/revoke');
    expect(revoke.body).toEqual({ token: TOKEN });
    // The revocation names the token in its body and sends no Authorization header.
    expect(revoke.headers.Authorization).toBeUndefined();
    // The order matters because unregistering is authorized by the same bearer, which would no
    // longer serve once revoked.
    expect(server.requests.indexOf(unregister)).toBeLessThan(server.requests.indexOf(revoke));
  });

  it('signs out on the device when the server cannot be reached', async () => {
    server.answer('POST /oauth/revoke', { networkError: true });
    const { navigator, store } = await renderHome(['SignUp', 'SignIn']);
    signOutFromSettings();
    expect(store.getState().accessToken).toBe('');
    expect(routeNames(navigator)).toEqual(['SignUp', 'SignIn']);
    // The failing request is awaited before looking for an alert; checked earlier, the absence of
    // one would prove nothing.
    await waitFor(() => expect(server.sent('POST /oauth/revoke')).toHaveLength(1));
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('the camera button', () => {
  it('opens the camera screen at once, which asks for the camera itself', async () => {
    const { navigator } = await renderHome();
    fireEvent.press(screen.getByLabelText('Snap a photo'));
    // There is no wait between the press and this check, so the push has to happen within the
    // press itself.
    expect(routeNames(navigator)).toEqual(['Home', 'SnapFoto']);
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('edge to edge', () => {
  const insets = { top: 47, right: 0, bottom: 34, left: 0 };
  // Merges a style array into one object, so single properties can be compared.
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  async function renderUnderNotch() {
    await renderWithStore(
      (navigator) => (
        <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 390, height: 844 } }}>
          <Home navigator={navigator} user={null} />
        </SafeAreaProvider>
      ),
      { tree: { accessToken: TOKEN } },
    );
  }

  it('keeps the pages below the status bar and the camera button above the home indicator', async () => {
    await renderUnderNotch();
    expect(style('Home')).toMatchObject({ paddingTop: 47 });
    // The button's margin of 24 is added to the bottom inset of 34, giving 58; the right inset is
    // 0, which leaves 20.
    expect(style('camera-button')).toMatchObject({ bottom: 24 + 34, right: 20 });
  });

  it('ends every scrolled page with room for the camera button above the home indicator', async () => {
    await renderUnderNotch();
    await pagesBuilt();
    // Margin 24, button size 60 and bottom inset 34 put the button's top edge 118 above the
    // screen's bottom. Padding must exceed that, or the last line of a page would end level with
    // the button or behind it.
    const buttonTop = 24 + 60 + 34;
    // Page 2, the feed, is left out: it has a fixed frame, so its test ID is on a plain view
    // without a content container.
    for (const page of [0, 1, 3, 4]) {
      const content = StyleSheet.flatten(
        screen.getByTestId(`home-page-${page}`, { includeHiddenElements: true }).props.contentContainerStyle,
      );
      expect(content.paddingBottom).toBeGreaterThan(buttonTop);
    }
  });

  it.each([
    ['android', colors.borderTan50],
    ['ios', colors.dinerBeige],
  ] as const)('on %s paints %s under the status bar', async (os, color) => {
    // Replaced before rendering, because Home asks for the platform while it draws the band.
    jest.replaceProperty(Platform, 'OS', os);
    await renderUnderNotch();
    expect(style('status-bar-backdrop')).toMatchObject({ height: 47, backgroundColor: color });
  });
});

describe('notifications', () => {
  // The flag is spread last, so it wins over any flag in the data.
  const tapped = (data: Record<string, unknown>): PushNotification => ({ ...data, opened_from_tray: true });
  const arrived = (data: Record<string, unknown>): PushNotification => ({ ...data, opened_from_tray: false });
  // Collects the records handed to the detail screens, one per such route, so a photo opened twice
  // would show as two entries.
  const detailsShown = (navigator: NavigationStack) =>
    navigator
      .getCurrentRoutes()
      .flatMap((route) =>
        route.name === 'RemoteFotoDetail' && 'remoteFotoData' in route ? [route.remoteFotoData] : [],
      );

  beforeEach(() => jest.spyOn(diagnosticLog, 'info').mockImplementation(() => {}));

  it('a notification tapped in the tray opens the photo it names', async () => {
    const { navigator } = await renderHome();
    act(() => fakePush.deliver(tapped({ foto: JSON.stringify(foto), from: 'server' })));
    expect(routeNames(navigator)).toEqual(['Home', 'RemoteFotoDetail']);
    // One layer of JSON is undone: the record is an object again, while its owner is still text.
    expect(detailsShown(navigator)).toEqual([foto]);
  });

  // Each row fails a different condition. The first has a good photo but was not tapped; the
  // cut-off text makes JSON parsing throw; '"42"' parses well, yet yields a string, so a
  // successful parse alone is not enough to open the screen.
  it.each<[string, PushNotification]>([
    ['one that arrives in the foreground', arrived({ foto: JSON.stringify(foto) })],
    ['a tapped one without foto', tapped({ message: 'hello' })],
    ['an untapped one without foto', arrived({})],
    ['a tapped one whose foto is not JSON', tapped({ foto: '{"id": 42,' })],
    ['a tapped one whose foto is JSON but no photo record', tapped({ foto: '"42"' })],
  ])('nothing happens for %s', async (_case, notification) => {
    const { navigator } = await renderHome();
    act(() => fakePush.deliver(notification));
    expect(routeNames(navigator)).toEqual(['Home']);
    expect(showAlert).not.toHaveBeenCalled();
  });

  // Unlike a delivered notification, the launching one opens its photo whatever its flag says.
  it.each([true, false])(
    'the notification that launched the app opens its photo (opened_from_tray %p)',
    async (flag) => {
      fakePush.initialNotification = { foto: JSON.stringify(foto), opened_from_tray: flag };
      const { navigator } = await renderHome();
      expect(fakePush.getInitialNotification).toHaveBeenCalledTimes(1);
      expect(detailsShown(navigator)).toEqual([foto]);
    },
  );

  it('a launch notification without foto opens nothing', async () => {
    fakePush.initialNotification = { message: 'welcome back', opened_from_tray: true };
    const { navigator } = await renderHome();
    expect(routeNames(navigator)).toEqual(['Home']);
  });

  it('after signing out and in again, only the newest Home follows notifications', async () => {
    const { navigator, store } = await renderHome();
    signOutFromSettings();
    // The first Home is still the newest in the stack here, yet a tap while signed out must not
    // open a photo above the sign-up screen.
    act(() => fakePush.deliver(tapped({ foto: JSON.stringify(foto) })));
    expect(routeNames(navigator)).toEqual(['Home', 'SignUp']);

    // Signing in from the sign-up screen pushes a new Home; the first one stays mounted below.
    act(() => {
      store.dispatch({
        type: SIGNIN_SUCCESS,
        username: 'alice',
        json: { access_token: TOKEN },
        receivedAt: Date.now(),
      });
      // The new route is pushed before the second Home is rendered, so that this Home takes it,
      // and not the oldest one, as its own.
      navigator.push({ name: 'Home' });
    });
    // Shares the store and navigator with the first Home, which is still mounted, so both are
    // there when the next notification is delivered.
    render(<Home navigator={navigator} user={null} />, {
      wrapper: ({ children }) => <Provider store={store}>{children}</Provider>,
    });
    await pagesBuilt();
    act(() => fakePush.deliver(tapped({ foto: JSON.stringify(foto) })));
    // Comparing the whole stack also catches a second detail screen, which would appear if both
    // Homes answered.
    expect(routeNames(navigator)).toEqual(['Home', 'SignUp', 'Home', 'RemoteFotoDetail']);
  });
});

describe('the push token', () => {
  // The platform sent is not simply the system's name: web is reported as "android".
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'android'],
  ] as const)('on %s the token and every refreshed token are sent with the platform "%s"', async (os, platform) => {
    jest.replaceProperty(Platform, 'OS', os);
    fakePush.token = 'device-token-1';
    await renderHome();
    // A refreshed token is sent as well, without Home being mounted again.
    act(() => fakePush.refreshToken('device-token-2'));
    await waitFor(() => expect(fcmPosts()).toHaveLength(2));
    expect(fcmPosts().map((request) => request.body)).toEqual([
      { fcm_token: 'device-token-1', platform },
      { fcm_token: 'device-token-2', platform },
    ]);
    expect(fcmPosts()[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('no token, nothing sent', async () => {
    await renderHome();
    // Shows that the token was asked for, so the missing request comes from having no token and
    // not from never asking.
    expect(fakePush.getToken).toHaveBeenCalledTimes(1);
    expect(fcmPosts()).toHaveLength(0);
  });

  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('on %s the notification permission is asked %p time(s)', async (os, times) => {
    jest.replaceProperty(Platform, 'OS', os);
    await renderHome();
    expect(fakePush.requestPermission).toHaveBeenCalledTimes(times);
  });
});

describe('reachability and the status bar', () => {
  it('the network flag follows the query at creation and every change while Home exists', async () => {
    // Set before rendering, so the first check sees the answer to the initial query and not a
    // change event.
    fakeReachability.connected = false;
    const { store } = await renderHome();
    expect(store.getState().networkIsConnected).toBe(false);
    act(() => fakeReachability.change(true));
    expect(store.getState().networkIsConnected).toBe(true);
    act(() => fakeReachability.change(false));
    expect(store.getState().networkIsConnected).toBe(false);
  });

  it('the status bar gets dark content', async () => {
    await renderHome();
    expect(showDarkContent).toHaveBeenCalledTimes(1);
  });
});

describe("the diary's pull", () => {
  const pulls = () => server.sent('GET /journal').length;

  it('pulls the journal once drawn, back in the foreground, when the network returns and when the today page is pulled down', async () => {
    // The answer's next value of '4' must return as since=4 in the following pull, which is
    // checked below.
    server.answer('GET /journal', { json: { fotos: [], deleted: [], next: '4', more: false } });
    await renderHome();
    await waitFor(() => expect(pulls()).toBe(1));
    expect(server.sent('GET /my_info')).toHaveLength(1);

    // The async act lets the work started by the listeners settle inside it.
    await act(async () => mockForegroundListeners.forEach((listener) => listener()));
    await waitFor(() => expect(pulls()).toBe(2));
    expect(server.sent('GET /journal').at(-1)?.path).toBe('/journal?since=4');

    // Only a return of the network pulls, not the state heard when the listener was added.
    act(() => fakeReachability.change(false));
    // The network has to be lost first, because a pull follows the change from disconnected to
    // connected.
    act(() => fakeReachability.change(true));
    await waitFor(() => expect(pulls()).toBe(3));

    // The control is a property of the scroll view, so the test calls its handler directly instead
    // of imitating the gesture.
    const refreshControl = screen.getByTestId('home-page-0').props.refreshControl as {
      props: { onRefresh: () => void; refreshing: boolean };
    };
    expect(refreshControl.props.refreshing).toBe(false);
    await act(async () => refreshControl.props.onRefresh());
    await waitFor(() => expect(pulls()).toBe(4));
    // Read from the screen again, since the control taken above holds the properties of an earlier
    // drawing.
    expect(screen.getByTestId('home-page-0').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('when Home is removed', () => {
  it('its registrations are removed, and late answers neither send a token nor navigate', async () => {
    let answerToken!: (token: string) => void;
    let answerLaunch!: (notification: PushNotification) => void;
    // The promise stays open and its resolver is kept, which lets the test answer after Home is
    // gone. The same is done for the launch notification.
    fakePush.getToken.mockImplementationOnce(() => new Promise((resolve) => (answerToken = resolve)));
    fakePush.getInitialNotification.mockImplementationOnce(() => new Promise((resolve) => (answerLaunch = resolve)));
    const { navigator, unmount } = await renderHome();
    // The network flag, and the journal's pull when the network comes back.
    expect(fakeReachability.listeners.size).toBe(2);
    expect(fakePush.tokenListeners.size).toBe(1);
    expect(fakePush.notificationListeners.size).toBe(1);

    // Each count must fall to zero; a listener left behind would go on acting for a Home that no
    // longer exists.
    unmount();
    expect(fakeReachability.listeners.size).toBe(0);
    expect(fakePush.tokenListeners.size).toBe(0);
    expect(fakePush.notificationListeners.size).toBe(0);

    // Removing listeners does not cancel promises already waiting, so Home's code must still
    // ignore answers that arrive now. Both would otherwise have an effect: a token to send and a
    // valid photo to open.
    await act(async () => {
      answerToken('late-token');
      answerLaunch({ foto: JSON.stringify(foto), opened_from_tray: true });
    });
    expect(fcmPosts()).toHaveLength(0);
    expect(routeNames(navigator)).toEqual(['Home']);
  });
});
