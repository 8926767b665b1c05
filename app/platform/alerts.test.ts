import { Alert } from 'react-native';

import { showAlert } from './alerts';

it("shows the message in the device's own alert, with its one button", () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  showAlert('Sorry, we could not sign you in. Please try again.');
  expect(alert).toHaveBeenCalledWith('Sorry, we could not sign you in. Please try again.');
});
