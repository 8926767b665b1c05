import { act, fireEvent, render, screen } from '@testing-library/react';

import { AlertHost, showAlert } from './alerts';

// The web draws its alerts itself: one at a time, in the order raised, each with its exact text
// and one "OK" button that dismisses it.

it('shows queued alerts one after another, each with its exact text, until all are dismissed', () => {
  render(<AlertHost />);
  expect(screen.queryByTestId('alert')).toBeNull();

  const refusal = 'Sorry, the following error(s) occurred: \n\nlogin: \n  - has already been taken\n';
  act(() => {
    showAlert('Sorry, the credentials were incorrect. Please try again.');
    showAlert(refusal);
  });

  expect(screen.getByTestId('alert-message').textContent).toBe(
    'Sorry, the credentials were incorrect. Please try again.',
  );
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));

  expect(screen.getByTestId('alert-message').textContent).toBe(refusal);
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));

  expect(screen.queryByTestId('alert')).toBeNull();
});

it('shows an alert raised before the host was drawn', () => {
  showAlert('Log out successful!');
  render(<AlertHost />);
  expect(screen.getByTestId('alert-message').textContent).toBe('Log out successful!');
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByTestId('alert')).toBeNull();
});

it('puts the focus on the OK button', () => {
  render(<AlertHost />);
  act(() => showAlert('Login was cancelled'));
  expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }));
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
});
