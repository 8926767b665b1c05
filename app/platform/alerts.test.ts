/*
 * Replaces the system's Alert.alert with a spy that shows nothing, so a test can read the
 * arguments it was handed and answer a question by calling a button's onPress.
 */
import { Alert } from 'react-native';

import { confirm, showAlert } from './alerts';

afterEach(() => jest.restoreAllMocks());

it("shows the message in the device's own alert, with its one button", () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  showAlert('Sorry, we could not sign you in. Please try again.');
  expect(alert).toHaveBeenCalledWith('Sorry, we could not sign you in. Please try again.');
});

it.each([
  [0, false],
  [1, true],
])(
  "asks a question in the device's alert with the cancel button first; button %i gives %s",
  async (index, expected) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const answer = confirm('Some meals have not been uploaded yet. Sign out anyway?', {
      cancel: 'Cancel',
      confirm: 'Sign Out',
    });
    // The skipped second argument is the alert's body text, which confirm leaves undefined.
    const [message, , buttons] = alert.mock.calls[alert.mock.calls.length - 1];
    expect(message).toBe('Some meals have not been uploaded yet. Sign out anyway?');
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign Out', 'destructive'],
    ]);
    // The promise stays pending until a handler runs: button 0 resolves it to false, button 1 to
    // true.
    buttons?.[index].onPress?.();
    await expect(answer).resolves.toBe(expected);
  },
);
