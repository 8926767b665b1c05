/*
 * Runs the whole app over in-memory stores and presses Android's back button, checking what gives
 * way: an open dialog, then the top screen, then Home's current page, and at last the app itself.
 * `startAt` draws the root and returns its navigation stack, `pressBack` delivers the press, and a
 * mocked `exitApp` counts the times the app would be left. The suite is skipped on other
 * platforms.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Modal, Platform } from 'react-native';

import { diagnosticLog } from '../shell/diagnosticLog';
import { loadSignedInScreens } from '../shell/navigation/lazyScreens';
import type { StateTree } from '../shell/store/records';
import { fakeServer } from '../testing/fakeServer';
import { MemorySecrets, MemoryStorage } from '../testing/memoryStores';
import { storeChecks } from '../testing/storeChecks';
import { seedPersistedTree } from '../testing/testStore';

import { AppRoot } from './AppRoot';
import { startApp } from './appStart';

jest.mock('../localdb/startupUser', () => ({ startupUser: { current: null, ready: Promise.resolve(null) } }));
jest.mock('../platform/camera', () => ({ CameraPreview: () => null, prefetchCamera: () => undefined }));

// Android's back button as the system delivers it: to the dialog shown in front, when there is one
// (a modal's own window takes it, and asks the modal to close), else to the app's handlers, after
// which, when none took it, the system leaves the app.
function pressBack() {
  // A `Modal` without a `visible` prop is shown, so only an explicit false rules one out. The last
  // match in the tree is taken as the one in front.
  const dialogs = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible !== false);
  act(() => {
    if (dialogs.length > 0) dialogs.at(-1)!.props.onRequestClose();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * One value serves as the photo's key, id and creation time; a minute ago makes it a recent meal
 * that Home lists.
 */
const MEAL = Date.now() - 60_000;

async function startAt(tree: Partial<StateTree>) {
  // Set up before the start, because Home sends its requests as soon as it is drawn; a request
  // without its own answer gets an empty 200.
  fakeServer({}, { status: 200, json: {} });
  const storage = new MemoryStorage();
  const secrets = new MemorySecrets();
  seedPersistedTree(storage, secrets, tree);
  const start = await startApp({ storage, secrets, checks: storeChecks() });
  render(<AppRoot start={start} />);
  // An empty async `act` lets promises and effects already under way settle, such as the lookup
  // that resolves to null, before the test presses anything.
  await act(async () => {});
  return start.stack;
}

const names = (stack: { getCurrentRoutes(): { name: string }[] }) => stack.getCurrentRoutes().map((r) => r.name);

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid("Android's back button", () => {
  let exitApp: jest.SpyInstance;
  beforeAll(() => loadSignedInScreens());
  beforeEach(() => {
    // Replaced by a function that does nothing, so leaving the app can be counted and the test
    // goes on afterwards.
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    // Home's pages ask the server for their figures; this fake answers them with nothing to show.
    jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('closes an open dialog first, and only the dialog', async () => {
    const stack = await startAt({ accessToken: 'tok', fotos: { [MEAL]: { id: MEAL, createdAt: MEAL } } });
    fireEvent.press(await screen.findByText('Rate me!'));
    expect(await screen.findByTestId('RatingDialog')).toBeTruthy();
    pressBack();
    await waitFor(() => expect(screen.queryByTestId('RatingDialog')).toBeNull());
    expect(names(stack)).toEqual(['Home']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('pops the screen on top, as the title bar\'s "Back" does, one screen per press', async () => {
    const stack = await startAt({ accessToken: 'tok', fotos: { [MEAL]: { id: MEAL, createdAt: MEAL } } });
    fireEvent.press(await screen.findByLabelText('Photo'));
    // Pushed straight onto the stack, so that two screens lie above Home and two presses are
    // needed, one for each.
    act(() => stack.push({ name: 'Comments', remoteFotoId: 3 }));
    expect(names(stack)).toEqual(['Home', 'FotoDetail', 'Comments']);
    pressBack();
    expect(names(stack)).toEqual(['Home', 'FotoDetail']);
    pressBack();
    expect(names(stack)).toEqual(['Home']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it("goes from another page of Home to its first, and from Home's first page leaves the app", async () => {
    // Home's pages are not routes: moving to Settings leaves the stack at Home alone. The first
    // press therefore has to change the page, and only the second, on Today, leaves the app.
    const stack = await startAt({ accessToken: 'tok' });
    fireEvent.press(await screen.findByLabelText('Settings'));
    await waitFor(() => expect(screen.getByLabelText('Settings')).toBeSelected());
    pressBack();
    await waitFor(() => expect(screen.getByLabelText('Today')).toBeSelected());
    expect(exitApp).not.toHaveBeenCalled();
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(names(stack)).toEqual(['Home']);
  });

  it('goes from the sign-in screen back to the sign-up screen, and leaves the app from there', async () => {
    // An empty token makes SignUp the first route, so no Home lies below it and the second press
    // has nothing to pop.
    const stack = await startAt({ accessToken: '' });
    fireEvent.press(await screen.findByText('Already have an account? Sign In With Email.'));
    expect(names(stack)).toEqual(['SignUp', 'SignIn']);
    pressBack();
    expect(names(stack)).toEqual(['SignUp']);
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('leaves the app from a sign-up screen shown above an old Home after a sign-out', async () => {
    const stack = await startAt({ accessToken: 'tok' });
    await screen.findByTestId('Home');
    // Copies the stack after a sign-out, with the old Home still underneath. A plain pop would
    // bring the signed-in screen back, so the press must leave the app and keep both routes as
    // they are.
    act(() => stack.push({ name: 'SignUp' }));
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(names(stack)).toEqual(['Home', 'SignUp']);
  });
});
