/*
 * Draws the real `AppRoot` from what `startApp` restores out of in-memory stores, and checks which
 * screen comes first and what work waits until it is drawn. A test seeds the stores, starts the
 * app, then looks at the screen, the navigation stack or the fake server's requests. The start-up
 * lookup of the local user is replaced by a shared object that a test can hold open, so such a
 * gate has to be set before the root is drawn, and the clean-up after the test puts a settled
 * lookup back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import type { LocalUser } from '../localdb/schema';
import { startupUser } from '../localdb/startupUser';
import type { TreeStore } from '../platform/treeStore.types';
import { updateService } from '../platform/updates';
import { loadSignedInScreens } from '../shell/navigation/lazyScreens';
import * as routes from '../shell/navigation/routes';
import { fakeServer } from '../testing/fakeServer';
import { MemorySecrets, MemoryStorage } from '../testing/memoryStores';
import { storeChecks } from '../testing/storeChecks';
import { seedPersistedTree } from '../testing/testStore';

import { AppRoot } from './AppRoot';
import { startApp } from './appStart';

jest.mock('../localdb/startupUser', () => ({ startupUser: { current: null, ready: Promise.resolve(null) } }));
// The camera's live picture is out of reach under Jest: drawn as nothing.
jest.mock('../platform/camera', () => ({ CameraPreview: () => null, prefetchCamera: () => undefined }));

/** A tree store whose reads wait until the test releases them. */
class GatedStorage extends MemoryStorage {
  /**
   * A promise's executor runs synchronously, so `release` is set once the object is built, and
   * `open()` works whether it comes before or after the first read.
   */
  private release!: () => void;
  private readonly gate = new Promise<void>((r) => (this.release = r));
  open() {
    this.release();
  }
  /**
   * Only the root read is held back; that is enough to keep `startApp` from resolving, since it
   * creates the stack only after the tree is restored.
   */
  override async readRoot() {
    await this.gate;
    return super.readRoot();
  }
}

/**
 * Stops short of drawing, for the test that needs the time before the start resolves. The default
 * secrets are made anew on every call, so no token passes from one test to the next.
 */
const startOver = (storage: TreeStore, secrets = new MemorySecrets()) =>
  startApp({ storage, secrets, checks: storeChecks() });

/** Restores the app's state from these device stores and draws the root from it. */
async function start(storage: TreeStore, secrets = new MemorySecrets()) {
  // Nothing can be drawn before this resolves: `AppRoot` takes the finished store and stack as a
  // prop. `started` is returned along with the render result so that a test can draw again with
  // the same start or read its stack and store.
  const started = await startOver(storage, secrets);
  return { started, ...render(<AppRoot start={started} />) };
}

/** Starts the root over device stores holding this persisted tree. */
function startWithTree(tree: Parameters<typeof seedPersistedTree>[2]) {
  const storage = new MemoryStorage();
  const secrets = new MemorySecrets();
  // Seeding comes before the start because the restore reads the stores then; a tree written later
  // would not reach the first drawing.
  seedPersistedTree(storage, secrets, tree);
  return start(storage, secrets);
}

/**
 * Defines the property instead of assigning it, because `gateStartupLookup` may have left a getter
 * without a setter there, and assigning to that throws in strict mode. `configurable` lets the
 * next test replace it again.
 */
const settledLookup = (user: LocalUser | null) =>
  Object.defineProperty(startupUser, 'ready', { configurable: true, writable: true, value: Promise.resolve(user) });

/**
 * Holds the local database's start-up lookup open until the test releases it with the user it
 * finds; records, each time the lookup is asked for, whether Home was drawn by then.
 */
function gateStartupLookup() {
  let settle!: (user: LocalUser | null) => void;
  const lookup = new Promise<LocalUser | null>((resolve) => (settle = resolve));
  const askedWithHomeShown: boolean[] = [];
  // A getter, so that the moment of asking can be seen: `AppRoot` reads `startupUser.ready` inside
  // its idle callback, and each read notes whether Home was on screen at that moment.
  Object.defineProperty(startupUser, 'ready', {
    configurable: true,
    get() {
      askedWithHomeShown.push(screen.queryByTestId('Home') !== null);
      return lookup;
    },
  });
  // `current` is set before the promise settles, so code that wakes on the promise finds both in
  // agreement. The async `act` lets the root's `then` and the redraw after `setUser` finish before
  // the test goes on.
  const release = (user: LocalUser | null = null) =>
    act(async () => {
      startupUser.current = user;
      settle(user);
    });
  return { askedWithHomeShown, release };
}

const alice: LocalUser = {
  id: 1,
  login: 'alice',
  email: 'alice@example.com',
  origProfileUrl: '',
  accessToken: 'tok',
  createdAt: null,
  updatedAt: null,
};

/** The user each route was last drawn with. */
function usersDrawnWith(
  scenes: jest.SpyInstance<ReturnType<typeof routes.renderScene>, Parameters<typeof routes.renderScene>>,
) {
  const last = new Map<string, LocalUser | null | undefined>();
  // Calls are in order and a later one overwrites an earlier one for the same route name: Home
  // drawn with null and then with alice gives `{ Home: alice }`. The navigator, the second
  // argument, is skipped.
  for (const [route, , user] of scenes.mock.calls) last.set(route.name, user);
  return Object.fromEntries(last);
}

describe('AppRoot', () => {
  // Home's code arrives on demand; loaded once here, it arrives at once in every test.
  beforeAll(() => loadSignedInScreens());
  // `restoreAllMocks` undoes spies and replaced properties, but not a property set with
  // `Object.defineProperty`, so the lookup is reset by hand. Without that, a gated lookup would
  // stay in place for the following tests.
  afterEach(() => {
    settledLookup(null);
    startupUser.current = null;
    jest.restoreAllMocks();
  });

  it('restores the tree before the first drawing, which is already the sign-up screen on a first start', async () => {
    const storage = new GatedStorage();
    let restored = false;
    const starting = startOver(storage).then((started) => {
      restored = true;
      return started;
    });
    // Gives a start that does not wait for the read 50 ms of real time to resolve; only then does
    // `restored` being false mean anything.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(restored).toBe(false);
    storage.open();
    render(<AppRoot start={await starting} />);
    expect(screen.getByLabelText('Please register a new account.')).toBeTruthy();
    expect(screen.queryByTestId('Home')).toBeNull();
  });

  it('asks the update service once at start to fetch and install an update', async () => {
    // Every mounted root calls the service, so calls counted in earlier tests are dropped first.
    jest.mocked(updateService.syncAndInstallNow).mockClear();
    const app = await start(new MemoryStorage());
    await screen.findByLabelText('Please register a new account.');
    // Draws the same root again with the same start. The effect that asks the service has an empty
    // dependency list and must not run a second time.
    app.rerender(<AppRoot start={app.started} />);
    expect(updateService.syncAndInstallNow).toHaveBeenCalledTimes(1);
  });

  it('opens on Home, with no sign-up screen below it, when a token was restored', async () => {
    // The query that follows does not wait: `startApp` resolves only after the attempt to load
    // Home's code has ended, so the first drawing must already show it.
    await startWithTree({ accessToken: 'tok' });
    // Home's code was here before the root's first drawing, and that drawing is Home.
    expect(screen.getByTestId('Home')).toBeTruthy();
    // Screens lower in the stack can be hidden from ordinary queries, so hidden elements are
    // included; otherwise a sign-up screen left underneath would go unnoticed.
    expect(screen.queryByLabelText('Please register a new account.', { includeHiddenElements: true })).toBeNull();
  });

  it('opens on Home with the preview on top when a meal being written was kept; "Back" then leaves it', async () => {
    // The same id is the key in `fotos` and the draft's `localFotoId`. The preview opens only when
    // the two match, as the case of the missing photo further down shows.
    const fotoId = 1_700_000_000_000;
    const draft = {
      localFotoId: fotoId,
      localImgFilename: 'a.jpg',
      fullImgFilepath: '/p/a.jpg',
      kind: 'edit' as const,
      calories: '350+',
      caption: 'Kept',
      tags: [{ id: 3, name: 'soup', calories: 90, serving: '1 cup' }],
    };
    const { started } = await startWithTree({ accessToken: 'tok', fotos: { [fotoId]: { id: fotoId } }, draft });
    expect(started.stack.getCurrentRoutes().map((r) => r.name)).toEqual(['Home', 'FotoPreview']);
    expect(await screen.findByText('Your Food Memory')).toBeTruthy();
    expect(screen.getByLabelText('How many calories?').props.value).toBe('350+');
    expect(screen.getByPlaceholderText('Write a caption...').props.value).toBe('Kept');
    fireEvent.press(screen.getByText('Back'));
    expect(started.stack.getCurrentRoutes().map((r) => r.name)).toEqual(['Home']);
    expect(started.store.getState().draft).toBeNull();
  });

  it('a kept snap saved after the start joins the today tab beneath it', async () => {
    // The photo is a second old, so that its calories count towards today's total.
    const fotoId = Date.now() - 1000;
    const draft = {
      localFotoId: fotoId,
      localImgFilename: 'a.jpg',
      fullImgFilepath: '/p/a.jpg',
      kind: 'new' as const,
      calories: '350+120',
      caption: 'Lunch',
      tags: [],
    };
    const fotos = { [fotoId]: { id: fotoId, createdAt: fotoId, localImgFilename: 'a.jpg', localFilepath: '/p/a.jpg' } };
    const { started } = await startWithTree({ accessToken: 'tok', fotos, draft });
    expect(await screen.findByText('Your Food Memory')).toBeTruthy();
    // The photo is in the tree but carries no calories yet, and the draft's sum is not counted
    // before it is saved, so the tab under the preview reads 0.
    expect(screen.getByTestId('today-calories', { includeHiddenElements: true }).props.children).toBe('0');
    fireEvent.press(screen.getByText('Save'));
    expect(started.stack.getCurrentRoutes().map((r) => r.name)).toEqual(['Home']);
    // The typed sum 350+120 is worked out on saving, which makes 470. The total may follow a
    // little after the pop, hence the wait.
    await waitFor(() => expect(screen.getByTestId('today-calories').props.children).toBe('470'));
    expect(started.store.getState().draft).toBeNull();
  });

  it.each([
    ['a draft whose photo is gone', { accessToken: 'tok', draft: { localFotoId: 5, kind: 'new' } }],
    ['a draft kept by a signed-out start', { accessToken: '', fotos: { '5': { id: 5 } }, draft: { localFotoId: 5 } }],
  ])('opens no preview for %s', async (_name, tree) => {
    // The row's own draft is spread last, so it wins over these defaults: the first row points at
    // photo 5, which is not in its tree, while the second has photo 5 but an empty token.
    const draft = {
      localImgFilename: 'a.jpg',
      fullImgFilepath: '/p/a.jpg',
      kind: 'new',
      calories: '',
      caption: '',
      tags: [],
      ...tree.draft,
    };
    const { started } = await startWithTree({ ...tree, draft } as never);
    // The expected route follows from the row's token: 'tok' gives Home alone, and the empty token
    // gives SignUp alone.
    expect(started.stack.getCurrentRoutes().map((r) => r.name)).toEqual([tree.accessToken ? 'Home' : 'SignUp']);
  });

  it('opens on SignUp after a sign-out emptied the token', async () => {
    await startWithTree({ accessToken: '', fotos: {} });
    await waitFor(() => expect(screen.getByLabelText('Please register a new account.')).toBeTruthy());
  });

  it('draws Home before the local database is looked up, then hands the user it finds to Home', async () => {
    // The spy still calls the real `renderScene`, so the screens are drawn as usual while the user
    // passed to them is recorded.
    const scenes = jest.spyOn(routes, 'renderScene');
    const lookup = gateStartupLookup();
    await startWithTree({ accessToken: 'tok' });
    expect(await screen.findByTestId('Home')).toBeTruthy();
    // The lookup is asked for once Home has been drawn, not before.
    await waitFor(() => expect(lookup.askedWithHomeShown.length).toBeGreaterThan(0));
    // `every` is true for an empty list, so this proves something only after the wait above has
    // seen at least one reading.
    expect(lookup.askedWithHomeShown.every((shown) => shown)).toBe(true);
    expect(usersDrawnWith(scenes)).toEqual({ Home: null });

    await lookup.release(alice);
    expect(usersDrawnWith(scenes)).toEqual({ Home: alice });
    expect(screen.getByTestId('Home')).toBeTruthy();
  });

  it('hands the user to a camera opened before the lookup settled', async () => {
    const scenes = jest.spyOn(routes, 'renderScene');
    const lookup = gateStartupLookup();
    await startWithTree({ accessToken: 'tok' });
    fireEvent.press(await screen.findByLabelText('Snap a photo'));
    expect(await screen.findByText('Snap Something Tasty!')).toBeTruthy();
    expect(usersDrawnWith(scenes)).toMatchObject({ Home: null, SnapFoto: null });

    await lookup.release(alice);
    // A new user gives the root a new scene callback, so Home beneath the camera is drawn again
    // too, not just the screen on top.
    expect(usersDrawnWith(scenes)).toMatchObject({ Home: alice, SnapFoto: alice });
  });

  it('draws the title bar below the top inset the window reports', async () => {
    const safeArea = jest.requireMock<{ initialWindowMetrics: unknown }>('react-native-safe-area-context');
    // Replaced before the root is drawn, so that its first drawing has these insets;
    // `restoreAllMocks` puts the old value back.
    jest.replaceProperty(safeArea, 'initialWindowMetrics', {
      insets: { top: 59, right: 0, bottom: 34, left: 0 },
      frame: { x: 0, y: 0, width: 393, height: 852 },
    });
    await startWithTree({ accessToken: 'tok' });
    fireEvent.press(await screen.findByLabelText('Snap a photo'));
    expect(await screen.findByText('Snap Something Tasty!')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('TitleBar').props.style)).toMatchObject({ paddingTop: 59 });
    // Home lies under the camera, hidden once the camera's opening has settled.
    const home = screen.getByTestId('Home', { includeHiddenElements: true });
    expect(StyleSheet.flatten(home.props.style)).toMatchObject({ paddingTop: 59 });
  });

  it("draws a first start's sign-up screen before the local database is looked up", async () => {
    const lookup = gateStartupLookup();
    await start(new MemoryStorage());
    expect(await screen.findByLabelText('Please register a new account.')).toBeTruthy();
    // Released only after the screen was found, which shows that the sign-up screen did not wait
    // for it. Settling it inside `act` keeps the late state update within the test.
    await lookup.release(null);
  });

  it('sends the writes the last run left queued once the first screen has been drawn', async () => {
    const server = fakeServer();
    const sentWithHomeShown: boolean[] = [];
    server.answer('PUT /fotos/70.json', () => {
      // Runs when the request reaches the fake server, so it records what was on screen at the
      // moment of sending.
      sentWithHomeShown.push(screen.queryByTestId('Home') !== null);
      return { status: 200, json: {} };
    });
    const rating = { kind: 'rating' as const, body: { rating: 4, review: 'good', for_health: false } };
    await startWithTree({
      accessToken: 'tok',
      outbox: {
        entries: [{ id: 1, fotoId: 5, serverId: 70, write: rating, attempts: 0, notBefore: 0 }],
        nextEntryId: 2,
        notSent: [],
      },
    });
    // Comparing the whole list checks two things: Home was drawn before the write went out, and
    // the write went out once. The entry's `serverId` of 70 gives the path answered above.
    await waitFor(() => expect(sentWithHomeShown).toEqual([true]));
    expect(server.sent('PUT /fotos/70.json')[0].body).toEqual(rating.body);
  });

  it('ends a restored session the server no longer knows: one alert, then the sign-in screen', async () => {
    // The second argument answers requests that have no answer of their own, so whatever Home asks
    // for first is refused with a 401.
    const server = fakeServer({}, { status: 401, json: { error: 'invalid_token' } });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await startWithTree({ accessToken: 'dead-token' });
    expect(await screen.findByLabelText('Please sign in to your account.')).toBeTruthy();
    // Home's first requests all fail together; the session ends once.
    expect(server.requests.filter((r) => r.headers.Authorization === 'Bearer dead-token').length).toBeGreaterThan(1);
    expect(alert.mock.calls.map(([message]) => message)).toEqual(['Your session has ended. Please sign in again.']);
    alert.mockRestore();
  });
});
