import type * as TestingLibrary from '@testing-library/react';
import type { createElement } from 'react';

import type * as DiagnosticLog from '../shell/diagnosticLog';

import type * as Alerts from './alerts';

// When the dialog box's code arrives. Each test starts from modules loaded afresh, so that no
// earlier test has loaded the box already.

let mockFailNextLoad = false;
jest.mock('./dialogBox', () => {
  if (mockFailNextLoad) {
    mockFailNextLoad = false;
    throw new Error('the chunk could not be fetched');
  }
  return jest.requireActual('./dialogBox');
});

// The testing library without its own hooks (tests cannot add hooks): each test unmounts itself.
/** Lets the host's deferred fetch start and settle. */
const nextTasks = () => new Promise((resolve) => setTimeout(() => setTimeout(resolve, 0), 0));

function freshModules() {
  jest.resetModules();
  return {
    ...(jest.requireActual('@testing-library/react/pure') as typeof TestingLibrary),
    ...(jest.requireActual('./alerts') as typeof Alerts),
    diagnosticLog: (jest.requireActual('../shell/diagnosticLog') as typeof DiagnosticLog).diagnosticLog,
    // The same React as the freshly loaded host's.
    createElement: (jest.requireActual('react') as { createElement: typeof createElement }).createElement,
  };
}

it('fetches the box as soon as the host is drawn: the first alert then shows at once', async () => {
  const { act, render, screen, AlertHost, showAlert, createElement: h } = freshModules();
  const { unmount } = render(h(AlertHost));
  // The fetch that drawing the host started settles.
  await act(nextTasks);
  act(() => showAlert('Login was cancelled'));
  expect(screen.getByTestId('alert-message').textContent).toBe('Login was cancelled');
  unmount();
});

it('a box that could not be fetched is asked for again with the next dialog, which then shows', async () => {
  const { act, render, screen, AlertHost, showAlert, diagnosticLog, createElement: h } = freshModules();
  const warn = jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
  mockFailNextLoad = true;
  const { unmount } = render(h(AlertHost));
  await act(nextTasks);
  expect(warn).toHaveBeenCalledWith('could not load the dialog box', expect.any(Error));

  act(() => showAlert('Sorry, we could not sign you in. Please try again.'));
  expect((await screen.findByTestId('alert-message')).textContent).toBe(
    'Sorry, we could not sign you in. Please try again.',
  );
  unmount();
});
