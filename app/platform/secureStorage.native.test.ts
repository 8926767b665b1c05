/*
 * Runs the secure storage wrapper through expo-secure-store down to mocked native calls, so the
 * library's own key check and argument order take part. The mocks share one map, emptied before
 * each test so that no secret carries over. The tests cover a round trip, a failing read and a
 * name that is turned down.
 */
import { NativeModulesProxy } from 'expo-modules-core';

import { secureStorage } from './secureStorage.native';

// expo-secure-store itself runs, over jest-expo's stand-in of its native module; the stand-in's
// calls are given the Keychain's behaviour here: a value kept under its key until deleted.
const native = NativeModulesProxy.ExpoSecureStore as unknown as Record<string, jest.Mock>;
const items = new Map<string, string>();

beforeEach(() => {
  items.clear();
  // An absent key must give null, not the map's undefined, because the round trip checks its first
  // and last reads with toBeNull.
  native.getValueWithKeyAsync.mockImplementation(async (key: string) => items.get(key) ?? null);
  // The native call takes the value first, the reverse of setSecret(name, value).
  native.setValueWithKeyAsync.mockImplementation(async (value: string, key: string) => void items.set(key, value));
  native.deleteValueWithKeyAsync.mockImplementation(async (key: string) => void items.delete(key));
});

describe('secureStorage on a device', () => {
  it('keeps a secret in the encrypted store under its name, reads it back and deletes it', async () => {
    await expect(secureStorage.getSecret('accessToken')).resolves.toBeNull();
    await secureStorage.setSecret('accessToken', 'tok-1');
    expect(native.setValueWithKeyAsync).toHaveBeenCalledWith('tok-1', 'accessToken', expect.any(Object));
    await expect(secureStorage.getSecret('accessToken')).resolves.toBe('tok-1');
    await secureStorage.deleteSecret('accessToken');
    await expect(secureStorage.getSecret('accessToken')).resolves.toBeNull();
  });

  it('passes a failure of the store on to the caller', async () => {
    // The rejection serves one read only; later reads use the map again.
    native.getValueWithKeyAsync.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(secureStorage.getSecret('accessToken')).rejects.toThrow('keychain locked');
  });

  it('refuses a name the store cannot hold', async () => {
    // The space and the exclamation mark make the key invalid.
    await expect(secureStorage.setSecret('access token!', 'tok-1')).rejects.toThrow(/Invalid key/);
  });
});
