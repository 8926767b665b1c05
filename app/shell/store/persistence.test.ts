import { MemoryStorage } from '../../testing/memoryStores';

import { PROTECTED_TOKEN_MARK, treeStorage } from './persistence';
import type { SecretStorage } from './persistence';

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

describe('the tree storage restoring the token', () => {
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
    const device = new MemoryStorage();
    if (record !== null) device.items.set('persist:root', record);
    const storage = treeStorage(device, secretsHolding('tok-1', events), 400, () => events.push('token held'));
    const restored = await storage.getItem('persist:root');
    expect(events).toEqual(expectedEvents);
    if (token === null) {
      expect(restored).toBeNull();
    } else {
      expect(restored).toMatchObject({ accessToken: token, lang: 'en' });
    }
  });
});
