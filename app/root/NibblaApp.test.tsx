import { act, render } from '@testing-library/react-native';

import { updateService } from '../platform/updates';
import { MemorySecrets, MemoryStorage } from '../testing/memoryStores';

import { startApp } from './appStart';
import { NibblaApp } from './NibblaApp';

// The app's returns to the foreground come from the lifecycle adapter, faked here so the test
// can bring the app back; the root below is not what this test is about.
const mockForegroundListeners = new Set<() => void>();
jest.mock('../platform/appLifecycle', () => ({
  onAppReturningToForeground: (listener: () => void) => {
    mockForegroundListeners.add(listener);
    return () => mockForegroundListeners.delete(listener);
  },
}));
jest.mock('./AppRoot', () => ({ AppRoot: () => null }));

const returnToForeground = () => act(() => mockForegroundListeners.forEach((listener) => listener()));

describe('NibblaApp', () => {
  afterEach(() => jest.clearAllMocks());

  it('checks for an update each time the app returns to the foreground, and no more once it is gone', async () => {
    const start = await startApp({ storage: new MemoryStorage(), secrets: new MemorySecrets() });
    const app = render(<NibblaApp start={start} />);
    expect(updateService.checkForUpdate).not.toHaveBeenCalled();
    returnToForeground();
    returnToForeground();
    expect(updateService.checkForUpdate).toHaveBeenCalledTimes(2);
    app.unmount();
    expect(mockForegroundListeners.size).toBe(0);
  });
});
