/*
 * Draws AlertHost in a DOM and plays the user by clicking the buttons it shows. Dialogs wait in a
 * queue held by the module, not by the host, so it outlives each rendered host. A test therefore
 * has to dismiss every dialog it raises, or the next test would find the leftover one first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { AlertHost, confirm, prompt, showAlert } from './alerts';

// The web draws its alerts itself: one at a time, in the order raised, each with its exact text
// and one "OK" button that dismisses it. The box's code arrives after the host is drawn, so the
// first dialog of a test is awaited.

it('shows queued alerts one after another, each with its exact text, until all are dismissed', async () => {
  render(<AlertHost />);
  expect(screen.queryByTestId('alert')).toBeNull();

  const refusal = 'Sorry, the following error(s) occurred: \n\nlogin: \n  - has already been taken\n';
  // Raising a dialog notifies the drawn host, which makes it render again, hence act. Both are
  // raised before the box is awaited, so the second has to wait behind the first.
  act(() => {
    showAlert('Sorry, the credentials were incorrect. Please try again.');
    showAlert(refusal);
  });

  expect((await screen.findByTestId('alert-message')).textContent).toBe(
    'Sorry, the credentials were incorrect. Please try again.',
  );
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));

  // No waiting here: the box's code is loaded by now, and closing the first dialog draws the
  // second at once.
  expect(screen.getByTestId('alert-message').textContent).toBe(refusal);
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));

  expect(screen.queryByTestId('alert')).toBeNull();
});

it('shows an alert raised before the host was drawn', async () => {
  // With no host listening, the message just stays in the queue; the host reads it on its first
  // render.
  showAlert('Log out successful!');
  render(<AlertHost />);
  expect((await screen.findByTestId('alert-message')).textContent).toBe('Log out successful!');
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByTestId('alert')).toBeNull();
});

it('puts the focus on the OK button', async () => {
  render(<AlertHost />);
  act(() => showAlert('Login was cancelled'));
  expect(document.activeElement).toBe(await screen.findByRole('button', { name: 'OK' }));
  // Dismissed only to leave the shared queue empty for the next test.
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
});

describe('questions', () => {
  it.each([
    ['Sign Out', true],
    ['Cancel', false],
  ])('a confirm answered with "%s" gives %s and closes', async (button, expected) => {
    render(<AlertHost />);
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirm('Delete this photo?', { cancel: 'Cancel', confirm: 'Sign Out' });
    });
    expect((await screen.findByTestId('alert-message')).textContent).toBe('Delete this photo?');
    // The click takes the dialog out of the queue and then settles the promise, so the answer and
    // the closing can both be checked.
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('a prompt gives the typed text, hidden when secure, or null when backed out of', async () => {
    render(<AlertHost />);
    const options = { cancel: 'Cancel', confirm: 'Delete Account', secure: true };
    let answer: Promise<string | null> | undefined;
    act(() => {
      answer = prompt('Enter your password', options);
    });
    const field = (await screen.findByTestId('alert-input')) as HTMLInputElement;
    expect(field.type).toBe('password');
    // The space shows that the text is handed over as typed.
    fireEvent.change(field, { target: { value: 'pass word' } });
    fireEvent.click(screen.getByRole('button', { name: 'Delete Account' }));
    await expect(answer).resolves.toBe('pass word');

    act(() => {
      // The same host is still drawn, so only the new dialog's id, used as its key, gives it a
      // fresh field.
      answer = prompt('Enter your password', options);
    });
    // A new prompt starts empty.
    expect((screen.getByTestId('alert-input') as HTMLInputElement).value).toBe('');
    // Text is typed first so that the null below comes from backing out and not from an empty
    // field.
    fireEvent.change(screen.getByTestId('alert-input'), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBeNull();
  });
});
