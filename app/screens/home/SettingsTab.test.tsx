/*
 * Renders the settings tab with a store and a fake server, presses its entries by their titles and
 * checks what leaves the component. Results show in three places: the requests the fake server
 * recorded, the store's state, and the mocked dialogs, browser, picture removal and callbacks. A
 * test sets its dialog and server answers before the press, since a press runs the whole action
 * and waits for it to settle. The cases cover both the completed path of an action and the paths
 * that must stop before signing out or downloading.
 */
import { DELETE_ACCOUNT_PROMPT, DELETE_ACCOUNT_WRONG_PASSWORD, EXPORT_FAILED } from '../../actions/AccountDataActions';
import { confirm, prompt, showAlert } from '../../platform/alerts';
import { removeAllLocalPictures } from '../../platform/localPictures';
import { webBrowser } from '../../platform/webBrowser';
import { settings } from '../../server/settings';
import type { StateTree } from '../../shell/store/records';
import { answersApplied, fakeServer } from '../../testing/fakeServer';
import type { FakeServer } from '../../testing/fakeServer';
import { act, fireEvent, renderWithStore, screen } from '../../testing/render';

import { SettingsTab, UNSENT_SIGN_OUT_QUESTION } from './SettingsTab';

// Jest moves these mock calls above the imports, so the tab and the actions it uses receive the
// fakes. A dialog mock has no answer of its own: a test that reaches `confirm` or `prompt` gives
// it one first.
jest.mock('../../platform/alerts', () => ({
  showAlert: jest.fn(),
  confirm: jest.fn(),
  prompt: jest.fn(),
  AlertHost: () => null,
}));
jest.mock('../../platform/webBrowser', () => ({
  webBrowser: { openPage: jest.fn(), download: jest.fn(async () => {}) },
}));
jest.mock('../../platform/localPictures', () => ({ removeAllLocalPictures: jest.fn(async () => {}) }));

const signout = jest.fn();
const openMyFoods = jest.fn();
let server: FakeServer;

beforeEach(() => {
  // A new server for each test keeps one test's answers and recorded requests out of the next,
  // which the check for an empty request list relies on.
  server = fakeServer();
});
// This clears recorded calls but keeps implementations, so `download` still returns a promise in
// later tests. A dialog answer set by one test also stays, which is why each dialog test sets its
// own.
afterEach(() => jest.clearAllMocks());

/**
 * Without a `serverId` this is a meal the server does not have yet; the default tree below adds
 * `serverId: 70` to make it an uploaded one.
 */
const meal = { id: 7, caption: 'soup', localFilepath: '/f/7.jpg', localImgFilename: '7.jpg' };
/**
 * The entry's `fotoId` 7 matches the id of `meal`, so the two must be put into the tree together
 * to describe one unsent meal.
 */
const queuedUpload: Partial<StateTree> = {
  outbox: {
    entries: [
      {
        id: 1,
        fotoId: 7,
        write: { kind: 'upload', filename: '7.jpg', path: '/f/7.jpg', idempotencyKey: 'k' },
        attempts: 1,
        notBefore: 0,
      },
    ],
    nextEntryId: 2,
    notSent: [],
  },
};

/**
 * `tree` is spread last and replaces whole top-level keys: passing `fotos: { '7': meal }` drops
 * the default uploaded record instead of merging with it.
 */
async function renderSettings(tree: Partial<StateTree> = {}) {
  const utils = await renderWithStore(<SettingsTab signout={signout} openMyFoods={openMyFoods} />, {
    tree: { accessToken: 'tok', signInMethod: 'password', fotos: { '7': { ...meal, serverId: 70 } }, ...tree },
  });
  await act(answersApplied); // the icons' font loads
  return utils;
}

/**
 * The handlers go on after awaiting dialogs and requests, so the wait sits inside `act`: their
 * state changes are applied before the test's assertions run.
 */
const press = (title: string) =>
  act(async () => {
    fireEvent.press(screen.getByText(title));
    await answersApplied();
  });

it('lists "Sign Out", then "Delete Account" under it, then "Export My Data", then "My Foods"', async () => {
  await renderSettings();
  // Matches come back in the order they are drawn. The anchored pattern takes only texts that
  // equal a title in full.
  const titles = screen
    .getAllByText(/^(Sign Out|Delete Account|Export My Data|My Foods)$/)
    .map((t) => t.props.children);
  expect(titles).toEqual(['Sign Out', 'Delete Account', 'Export My Data', 'My Foods']);
});

it('opens "My Foods"', async () => {
  await renderSettings();
  await press('My Foods');
  expect(openMyFoods).toHaveBeenCalledTimes(1);
  expect(signout).not.toHaveBeenCalled();
});

describe('"Sign Out"', () => {
  it('signs out at once when every meal is on the server', async () => {
    await renderSettings();
    await press('Sign Out');
    expect(confirm).not.toHaveBeenCalled();
    expect(signout).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('with unsent meals asks first; answered %s, signs out %i times', async (answer, times) => {
    (confirm as jest.Mock).mockResolvedValue(answer);
    // The unsent meal replaces the uploaded one and the queue holds its upload, so the question is
    // asked.
    await renderSettings({ fotos: { '7': meal }, ...queuedUpload });
    await press('Sign Out');
    expect(confirm).toHaveBeenCalledWith(UNSENT_SIGN_OUT_QUESTION, { cancel: 'Cancel', confirm: 'Sign Out' });
    expect(signout).toHaveBeenCalledTimes(times);
  });
});

describe('"Delete Account"', () => {
  it('asks for the password, deletes the account with it, empties the device and signs out', async () => {
    (prompt as jest.Mock).mockResolvedValue('s3cret pass');
    server.answer('DELETE /account', { status: 204, text: '' });
    const { store } = await renderSettings();
    await press('Delete Account');
    expect(prompt).toHaveBeenCalledWith(DELETE_ACCOUNT_PROMPT, {
      cancel: 'Cancel',
      confirm: 'Delete Account',
      secure: true,
    });
    expect(server.sent('DELETE /account').map((r) => r.body)).toEqual([{ password: 's3cret pass' }]);
    expect(store.getState()).toMatchObject({ accessToken: '', fotos: {}, outbox: { entries: [] } });
    // The removal receives the records as they stood before the deletion, although the store has
    // been emptied by the time of this check.
    expect(removeAllLocalPictures).toHaveBeenCalledWith([{ ...meal, serverId: 70 }]);
    expect(signout).toHaveBeenCalledTimes(1);
  });

  it('an account made by Facebook sign-in types its login, shown as typed', async () => {
    (prompt as jest.Mock).mockResolvedValue('ann');
    server.answer('DELETE /account', { status: 204, text: '' });
    await renderSettings({ signInMethod: 'facebook' });
    await press('Delete Account');
    // The second argument of the first `prompt` call holds its options. With the `facebook`
    // sign-in method the typed text is not hidden, and it is sent as `login` instead of
    // `password`.
    expect((prompt as jest.Mock).mock.calls[0][1]).toMatchObject({ secure: false });
    expect(server.sent('DELETE /account')[0].body).toEqual({ login: 'ann' });
  });

  it('a wrong password shows why and removes nothing', async () => {
    (prompt as jest.Mock).mockResolvedValue('wrong');
    server.answer('DELETE /account', { status: 401, json: { error: 'invalid_grant' } });
    const { store } = await renderSettings();
    const before = store.getState();
    await press('Delete Account');
    expect(showAlert).toHaveBeenCalledWith(DELETE_ACCOUNT_WRONG_PASSWORD);
    // Comparing by identity is stricter than comparing contents: the state object must be the very
    // one from before the press.
    expect(store.getState()).toBe(before);
    expect(removeAllLocalPictures).not.toHaveBeenCalled();
    expect(signout).not.toHaveBeenCalled();
  });

  it('backing out of the prompt sends nothing', async () => {
    // `null` is how the prompt reports being dismissed, and the handler returns on it before
    // dispatching anything.
    (prompt as jest.Mock).mockResolvedValue(null);
    await renderSettings();
    await press('Delete Account');
    expect(server.requests).toEqual([]);
    expect(signout).not.toHaveBeenCalled();
  });
});

describe('"Export My Data"', () => {
  // An absolute link must reach the browser unchanged, while `/account/export/abc` gets
  // `settings.BASE_URL` put in front of it.
  it.each([
    ['an absolute link as it is', 'http://127.0.0.1/account/export/abc', 'http://127.0.0.1/account/export/abc'],
    [
      "a link relative to the server's root from the server's address",
      '/account/export/abc',
      `${settings.BASE_URL}/account/export/abc`,
    ],
  ])('asks the server for the link and hands it to the browser as a download: %s', async (_case, url, opened) => {
    server.answer('POST /account/export', { json: { url } });
    await renderSettings();
    await press('Export My Data');
    expect(server.sent('POST /account/export')).toHaveLength(1);
    expect(webBrowser.download).toHaveBeenCalledWith(opened);
  });

  // The last two rows are successful answers whose `url` is still refused. `//evil.example/x`
  // begins with a slash as a server path does, but a browser reads it as another host, so it must
  // not count as relative.
  it.each([
    ['a refusal', { status: 500, json: { error: 'internal' } }],
    ['an answer without a link', { json: { url: 'javascript:alert(1)' } }],
    ['a link to another host without a scheme', { json: { url: '//evil.example/x' } }],
  ])('after %s says the export failed', async (_case, answer) => {
    server.answer('POST /account/export', answer);
    await renderSettings();
    await press('Export My Data');
    expect(showAlert).toHaveBeenCalledWith(EXPORT_FAILED);
    expect(webBrowser.download).not.toHaveBeenCalled();
  });
});
