/*
 * Checks that the device's secret storage passes names, values and failures straight through to
 * expo-secure-store. The mocked store keeps its map across tests, so the first test ends by
 * deleting the name it used.
 */
import * as SecureStore from 'expo-secure-store';

import { secureStorage } from './secureStorage.native';

// The platform's encrypted store is out of reach under Jest: a stand-in of expo-secure-store
// that keeps its items in a map.
jest.mock('expo-secure-store', () => {
  // The map is created inside the factory because Jest hoists the mock above the file's other
  // code, where an outer variable would not be ready yet.
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (name: string) => items.get(name) ?? null),
    setItemAsync: jest.fn(async (name: string, value: string) => void items.set(name, value)),
    deleteItemAsync: jest.fn(async (name: string) => void items.delete(name)),
  };
});

describe('secureStorage on a device', () => {
  it('keeps a secret in the encrypted store under its name, reads it back and deletes it', async () => {
    await expect(secureStorage.getSecret('accessToken')).resolves.toBeNull();
    await secureStorage.setSecret('accessToken', 'tok-1');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('accessToken', 'tok-1');
    await expect(secureStorage.getSecret('accessToken')).resolves.toBe('tok-1');
    await secureStorage.deleteSecret('accessToken');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('accessToken');
    await expect(secureStorage.getSecret('accessToken')).resolves.toBeNull();
  });

  it('passes a failure of the store on to the caller', async () => {
    // Only the next read fails; later reads use the map again.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    await expect(secureStorage.getSecret('accessToken')).rejects.toThrow('keychain locked');
  });
});
