import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { startupUser } from '../localdb/startupUser';
import { updateService } from '../platform/updates';
import { loadSignedInScreens } from '../shell/navigation/lazyScreens';
import type { KeyValueStorage } from '../shell/store/persistence';
import { fakeServer } from '../testing/fakeServer';
import { MemorySecrets, MemoryStorage } from '../testing/memoryStores';
import { storeChecks } from '../testing/storeChecks';
import { seedPersistedTree } from '../testing/testStore';

import { AppRoot } from './AppRoot';

jest.mock('../localdb/startupUser', () => ({ startupUser: { current: null, ready: Promise.resolve(null) } }));

/** A key-value store whose reads wait until the test releases them. */
class GatedStorage extends MemoryStorage {
  private release!: () => void;
  private readonly gate = new Promise<void>((r) => (this.release = r));
  open() {
    this.release();
  }
  override async getItem(key: string) {
    await this.gate;
    return super.getItem(key);
  }
}

function start(storage: KeyValueStorage, secrets = new MemorySecrets()) {
  return render(<AppRoot storeOptions={{ storage, secrets, checks: storeChecks() }} />);
}

/** Holds the local database's start-up lookup open until the test releases it. */
function gateStartupLookup(): () => void {
  let release!: () => void;
  startupUser.ready = new Promise((resolve) => (release = () => resolve(null)));
  return () => act(async () => release());
}

describe('AppRoot', () => {
  // Home's code arrives on demand; loaded once here, it arrives at once in every test.
  beforeAll(() => loadSignedInScreens());
  afterEach(() => {
    startupUser.ready = Promise.resolve(null);
  });

  it('draws nothing until the tree is restored, then opens on SignUp on a first start', async () => {
    const storage = new GatedStorage();
    start(storage);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.toJSON()).toBeNull();
    await act(async () => storage.open());
    expect(await screen.findByLabelText('Please register a new account.')).toBeTruthy();
    expect(screen.queryByTestId('Home')).toBeNull();
  });

  it('asks the update service once at start to fetch and install an update', async () => {
    jest.mocked(updateService.syncAndInstallNow).mockClear();
    const app = start(new MemoryStorage());
    await screen.findByLabelText('Please register a new account.');
    app.rerender(
      <AppRoot storeOptions={{ storage: new MemoryStorage(), secrets: new MemorySecrets(), checks: storeChecks() }} />,
    );
    expect(updateService.syncAndInstallNow).toHaveBeenCalledTimes(1);
  });

  it('opens on Home, with no sign-up screen below it, when a token was restored', async () => {
    const storage = new MemoryStorage();
    const secrets = new MemorySecrets();
    seedPersistedTree(storage, secrets, { accessToken: 'tok' });
    start(storage, secrets);
    expect(await screen.findByTestId('Home')).toBeTruthy();
    expect(screen.queryByLabelText('Please register a new account.', { includeHiddenElements: true })).toBeNull();
  });

  it('opens on SignUp after a sign-out emptied the token', async () => {
    const storage = new MemoryStorage();
    const secrets = new MemorySecrets();
    seedPersistedTree(storage, secrets, { accessToken: '', fotos: {} });
    start(storage, secrets);
    await waitFor(() => expect(screen.getByLabelText('Please register a new account.')).toBeTruthy());
  });

  it('shows the sign-up screen of a first start while the local database is still being looked up', async () => {
    gateStartupLookup();
    start(new MemoryStorage());
    expect(await screen.findByLabelText('Please register a new account.')).toBeTruthy();
  });

  it('opens Home only once the local database lookup is done', async () => {
    const release = gateStartupLookup();
    const storage = new MemoryStorage();
    const secrets = new MemorySecrets();
    seedPersistedTree(storage, secrets, { accessToken: 'tok' });
    start(storage, secrets);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.toJSON()).toBeNull();
    await release();
    expect(await screen.findByTestId('Home')).toBeTruthy();
  });

  it('ends a restored session the server no longer knows: one alert, then the sign-in screen', async () => {
    const server = fakeServer({}, { status: 401, json: { error: 'invalid_token' } });
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const storage = new MemoryStorage();
    const secrets = new MemorySecrets();
    seedPersistedTree(storage, secrets, { accessToken: 'dead-token' });
    start(storage, secrets);
    expect(await screen.findByLabelText('Please sign in to your account.')).toBeTruthy();
    // Home's first requests all fail together; the session ends once.
    expect(server.requests.filter((r) => r.headers.Authorization === 'Bearer dead-token').length).toBeGreaterThan(1);
    expect(alert.mock.calls.map(([message]) => message)).toEqual(['Your session has ended. Please sign in again.']);
    alert.mockRestore();
  });
});
