/*
 * Checks that callers in the browser still get an answer: an error text or null, without waiting.
 */
import { facebook } from './facebook';

it('offers no Facebook sign-in on the web', async () => {
  expect(facebook.isAvailable).toBe(false);
  const done = jest.fn();
  facebook.graphRequest('/me', done);
  expect(done).toHaveBeenCalledWith('Facebook sign-in is not available here.', null);
  await expect(facebook.currentAccessToken()).resolves.toBeNull();
});
