/*
 * Checks the exact window.open arguments, including the features that cut the new tab off from its
 * opener.
 */
import { webBrowser } from './webBrowser';

it('opens the page in a new tab that cannot reach back to the app', async () => {
  const open = jest.spyOn(window, 'open').mockImplementation(() => null);
  await webBrowser.openPage('http://127.0.0.1:8080/terms_privacy');
  expect(open).toHaveBeenCalledWith('http://127.0.0.1:8080/terms_privacy', '_blank', 'noopener,noreferrer');
});
