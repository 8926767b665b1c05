import { PROTECTED_TOKEN_MARK, withProtectedToken } from './persistence';
import type { KeyValueStorage, SecretStorage } from './persistence';

function memoryStorage(initial: Record<string, string>): KeyValueStorage {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key) => Promise.resolve(items.get(key) ?? null),
    setItem: (key, value) => Promise.resolve(void items.set(key, value)),
    removeItem: (key) => Promise.resolve(void items.delete(key)),
  };
}

/** A credential store holding `token`, counting its reads. */
function secretsHolding(token: string | null) {
  const secrets: SecretStorage & { reads: number } = {
    reads: 0,
    getSecret() {
      secrets.reads += 1;
      return Promise.resolve(token);
    },
    setSecret: () => Promise.resolve(),
    deleteSecret: () => Promise.resolve(),
  };
  return secrets;
}

describe('withProtectedToken restoring the tree', () => {
  // A start with no token held must not wait for the credential store (on the web, a decryption).
  it.each([
    ['no record at all', null, 0, null],
    ['a signed-out record', JSON.stringify({ accessToken: JSON.stringify(''), lang: '"en"' }), 0, ''],
    ['a record marking a held token', JSON.stringify({ accessToken: PROTECTED_TOKEN_MARK, lang: '"en"' }), 1, 'tok-1'],
  ])('from %s reads the credential store %i times', async (_case, record, reads, token) => {
    const secrets = secretsHolding('tok-1');
    const storage = withProtectedToken(memoryStorage(record === null ? {} : { 'persist:root': record }), secrets);
    const restored = await storage.getItem('persist:root');
    expect(secrets.reads).toBe(reads);
    if (token === null) {
      expect(restored).toBeNull();
    } else {
      const outer = JSON.parse(restored!) as Record<string, string>;
      expect(JSON.parse(outer.accessToken)).toBe(token);
      expect(outer.lang).toBe('"en"');
    }
  });
});
