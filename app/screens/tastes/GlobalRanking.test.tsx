/*
 * Checks the ranking screen by rendering it against a fake server and reading what is on the
 * screen, the mocked alert and the spied log. Most cases go through renderRanking, which answers
 * at once; those about timing or the network set up fakeServer themselves, to hold an answer back
 * or replace it. The small query helpers turn the rendered rows into plain lists, so order and
 * numbering can be compared directly.
 */
import { showAlert } from '../../platform/alerts';
import { diagnosticLog } from '../../shell/diagnosticLog';
import { answersApplied, fakeServer } from '../../testing/fakeServer';
import type { FakeAnswer } from '../../testing/fakeServer';
import { fakeReachability } from '../../testing/platformFakes';
import { act, fireEvent, renderWithStore, screen, waitFor } from '../../testing/render';
import { OFFLINE_TEXT } from '../shared/offline';

import { GlobalRanking, RANKING_FAILED } from './GlobalRanking';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const RANKING = 'GET /global_ranking';

const ranked = (id: number, login: string, level: number, xpNum: number, xpDem: number) => ({
  id,
  login,
  avatar_urls: { small: `https://pics.example/${login}-s.png`, medium: `https://pics.example/${login}-m.png` },
  foodie_lvl: { level, xp_num: xpNum, xp_dem: xpDem },
});

beforeEach(() => {
  jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
  jest.spyOn(diagnosticLog, 'info').mockImplementation(() => {});
});
// Restoring undoes the log spies; clearing empties the call record of showAlert, which is created
// once and would otherwise carry calls into the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

/**
 * The route must be in place before rendering, since the screen asks on creation. Waiting for
 * answersApplied inside act lets the resulting state changes settle before the caller asserts.
 */
async function renderRanking(answer: FakeAnswer) {
  const server = fakeServer({ [RANKING]: answer });
  const utils = await renderWithStore(<GlobalRanking />, { tree: { accessToken: 'tok' } });
  await act(answersApplied);
  return { ...utils, server };
}

const loading = () => screen.queryByLabelText('Loading the ranking');
/** The rows' logins, each row's label being its place and the login ("2. ann"). */
const rowLogins = () =>
  screen
    .queryAllByRole('button')
    .map((row) => (row.props.accessibilityLabel as string).replace(/^\d+\. /, '').split(' Level ')[0]);
/**
 * Reading children as a string works because the place is rendered as one template string, such as
 * "1.", not as a number and a dot.
 */
const places = () => screen.queryAllByTestId('ranking-place').map((t) => t.props.children as string);

describe('GlobalRanking', () => {
  // Levels 3, 12 and 5 run neither up nor down, and the ids and logins are out of order too, so
  // sorting by any of these would fail the test.
  it('lists the users in the order of the answer, whatever their levels', async () => {
    const { server } = await renderRanking({
      json: [ranked(3, 'cy', 3, 10, 200), ranked(1, 'ann', 12, 340, 500), ranked(2, 'bo', 5, 0, 300)],
    });
    expect(server.sent(RANKING)).toHaveLength(1);
    expect(loading()).toBeNull();
    expect(rowLogins()).toEqual(['cy', 'ann', 'bo']);
    expect(screen.getByText('Level 12 Foodie')).toBeTruthy();
    expect(screen.getByText('340 / 500 XP')).toBeTruthy();
    expect(places()).toEqual(['1.', '2.', '3.']);
    expect(screen.getByRole('button', { name: '2. ann Level 12 Foodie 340 / 500 XP' })).toBeTruthy();
  });

  it('turns until the answer arrives; an empty list shows no rows and no message', async () => {
    const server = fakeServer({});
    const held = server.hold(RANKING);
    await renderWithStore(<GlobalRanking />);
    expect(loading()).toBeTruthy();

    await act(() => held.release({ json: [] }));
    expect(loading()).toBeNull();
    expect(rowLogins()).toEqual([]);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('says it is offline in place of the list, with no alert, and loads once the network is back', async () => {
    const server = fakeServer({ [RANKING]: { networkError: true } });
    await renderWithStore(<GlobalRanking />);
    await act(answersApplied);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(loading()).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
    // The good answer has to be set before the connection returns, or the repeated request would
    // meet the network error again.
    server.answer(RANKING, { json: [ranked(1, 'ann', 12, 340, 500)] });
    await act(async () => {
      fakeReachability.change(false);
      fakeReachability.change(true);
    });
    await act(answersApplied);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(rowLogins()).toEqual(['ann']);
  });

  it.each<[string, FakeAnswer]>([
    ['a body that is not JSON', { text: '<html>' }],
    ['an answer that is not a list', { status: 500, json: { error: 'internal' } }],
  ])('after %s, alerts and keeps turning above the empty list', async (_case, answer) => {
    await renderRanking(answer);
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(RANKING_FAILED);
    // The failure branch returns before isLoading is cleared, so the indicator stays.
    expect(loading()).toBeTruthy();
    expect(rowLogins()).toEqual([]);
  });

  it.each([401, 429])('after a %s, which the session watch tells of, alerts nothing itself', async (status) => {
    await renderRanking({ status, json: { error: 'refused' } });
    // The screen logs the warning before it decides about the alert, so this wait proves that the
    // failure was handled and the missing alert is not just early.
    await waitFor(() => expect(diagnosticLog.warn).toHaveBeenCalled());
    expect(showAlert).not.toHaveBeenCalled();
    expect(rowLogins()).toEqual([]);
  });

  it('only logs "show user profile" when a row is tapped', async () => {
    const { navigator } = await renderRanking({ json: [ranked(1, 'ann', 12, 340, 500)] });
    fireEvent.press(screen.getByRole('button', { name: /^1\. ann/ }));
    expect(diagnosticLog.info).toHaveBeenCalledWith('show user profile');
    // Still one route: the tap opened no other screen.
    expect(navigator.getCurrentRoutes()).toHaveLength(1);
    expect(rowLogins()).toEqual(['ann']);
  });

  it('shows a record without picture or level by its name and a neutral picture', async () => {
    await renderRanking({ json: [{ id: 9, login: 'dee' }, 'not a record', ranked(1, 'ann', 2, 5, 150)] });
    expect(rowLogins()).toEqual(['dee', 'ann']);
    // The string in the middle is dropped before places are given out, so ann is second, not
    // third.
    expect(places()).toEqual(['1.', '2.']);
    expect(screen.getAllByTestId('neutral-picture')).toHaveLength(1);
    // Only ann has a level; dee's row consists of place and login alone.
    expect(screen.getAllByText(/Foodie$/)).toHaveLength(1);
  });

  it('changes nothing and alerts nothing when the answer comes after the screen was left', async () => {
    const server = fakeServer({});
    const held = server.hold(RANKING);
    const { unmount } = await renderWithStore(<GlobalRanking />);
    // Unmounting comes before the release, so the answer reaches a screen that is already gone.
    unmount();
    await act(() => held.release({ networkError: true }));
    expect(showAlert).not.toHaveBeenCalled();
  });
});
