/*
 * Checks that on the web a button's accessible name is its visible title, a colon and then its
 * label.
 */
import { buttonName } from './AccountControls';

describe('buttonName on the web', () => {
  it.each([
    ['SIGN UP', 'Please register a new account.', 'SIGN UP: Please register a new account.'],
    ['SIGN IN', 'Please sign in to your account.', 'SIGN IN: Please sign in to your account.'],
  ])('starts the name of %s with its visible title', (title, label, name) => {
    expect(buttonName(title, label)).toBe(name);
  });
});
