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

/** A credential store holding `token`, noting its reads in `events`. */
function secretsHolding(token: string | null, events: string[]): SecretStorage {
  return {
    getSecret() {
      events.push('secret read');
      return Promise.resolve(token);
    },
    setSecret: () => Promise.resolve(),
    deleteSecret: () => Promise.resolve(),
  };
}

describe('withProtectedToken restoring the tree', () => {
  // A start with no token held must not wait for the credential store (on the web, a decryption);
  // one with a token held is told so before the token is read.
  const held = ['token held', 'secret read'];
  it.each([
    ['no record at all', null, [], null],
    ['a signed-out record', JSON.stringify({ accessToken: JSON.stringify(''), lang: '"en"' }), [], ''],
    [
      'a record marking a held token',
      JSON.stringify({ accessToken: PROTECTED_TOKEN_MARK, lang: '"en"' }),
      held,
      'tok-1',
    ],
  ])('from %s: %j', async (_case, record, expectedEvents, token) => {
    const events: string[] = [];
    const storage = withProtectedToken(
      memoryStorage(record === null ? {} : { 'persist:root': record }),
      secretsHolding('tok-1', events),
      () => events.push('token held'),
    );
    const restored = await storage.getItem('persist:root');
    expect(events).toEqual(expectedEvents);
    if (token === null) {
      expect(restored).toBeNull();
    } else {
      const outer = JSON.parse(restored!) as Record<string, string>;
      expect(JSON.parse(outer.accessToken)).toBe(token);
      expect(outer.lang).toBe('"en"');
    }
  });
});
