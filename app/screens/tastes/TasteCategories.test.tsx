/*
 * Exercises the category screen against a fake server that answers the profile request, checking
 * which rows a given level reveals and what happens when the level is late, unreadable or
 * unreachable. Most cases go through renderCategories, which returns only after the answer has
 * been applied; cases about timing hold the answer back and release it themselves. Assertions
 * compare accessibility labels from top to bottom, so they cover order as well as content. The
 * later cases press rows to move between the list, a taste list and the coming-soon page, which
 * replace one another without navigation.
 */
import { showAlert } from '../../platform/alerts';
import { diagnosticLog } from '../../shell/diagnosticLog';
import { nibblaIcons } from '../../shell/theme/nibblaIcons';
import { answersApplied, fakeServer } from '../../testing/fakeServer';
import type { FakeAnswer } from '../../testing/fakeServer';
import { fakeReachability } from '../../testing/platformFakes';
import { act, fireEvent, renderWithStore, screen, waitFor } from '../../testing/render';

import { LEVEL_REQUEST_FAILED, TasteCategories } from './TasteCategories';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const PROFILE = 'GET /user/profile/0';

/**
 * The user record is JSON text inside the JSON body, so the reader has to parse twice; the inner
 * stringify must stay for the answer to be readable.
 */
const profileAt = (level: number, status = 200): FakeAnswer => ({
  status,
  json: { user: JSON.stringify({ id: 4, login: 'ann', foodie_lvl: { level, xp_num: 10, xp_dem: 100 } }) },
});

beforeEach(() => {
  // Keeps expected failure logs out of the test output and gives the 401 and 429 cases a call they
  // can wait for.
  jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Restoring undoes the spy on the log; clearing empties the call record of the showAlert mock,
  // which lives as long as the module, so that a count such as "called once" starts from zero in
  // each test.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

async function renderCategories(answer: FakeAnswer) {
  const server = fakeServer({ [PROFILE]: answer });
  const utils = await renderWithStore(<TasteCategories />, { tree: { accessToken: 'tok' } });
  // Lets the answer reach the component's state inside act; without it the assertions would still
  // see the rows of level 1.
  await act(answersApplied);
  return { ...utils, server };
}

/** The rows as a user reads them, top to bottom. */
const rowLabels = () => screen.getAllByRole('button').map((row) => row.props.accessibilityLabel as string);
/**
 * A locked row's label begins with "New Category", so dropping those leaves the names of the open
 * categories in screen order.
 */
const revealedRows = () => rowLabels().filter((label) => !label.startsWith('New Category'));

/**
 * The order is that of the screen. Because the reveal levels never fall along the list, the
 * categories open at a given level are a prefix of it, which is why the tests can compare with
 * slice(0, n).
 */
const ALL = [
  'Fruits',
  'Vegetables',
  'American',
  'Italian',
  'Chinese',
  'Mexican',
  'Japanese',
  'French',
  'British',
  'Korean',
  'Thai',
  'Vietnamese',
  'German',
  'Indian',
  'Cheese',
  'Wine',
  'Beer',
  'Fermented Foods',
];

describe('TasteCategories', () => {
  it('at level 1 reveals Fruits and Vegetables; every other row says at which level it opens', async () => {
    const { server } = await renderCategories(profileAt(1));
    expect(server.sent(PROFILE)).toHaveLength(1);
    expect(rowLabels()).toEqual([
      'Fruits',
      'Vegetables',
      ...[10, 10, 10, 13, 16, 19, 22, 25, 28, 31, 34, 36, 39, 42, 45, 48].map(
        (level) => `New Category Discover at Level ${level}`,
      ),
    ]);
    expect(screen.getAllByText(/^New Category/)).toHaveLength(16);
    expect(screen.getByText('Discover at Level 13')).toBeTruthy();
  });

  // The rows sit on and next to thresholds. Level 36 opens the two starting categories plus the
  // twelve with levels 10, 10, 10, 13, 16, 19, 22, 25, 28, 31, 34 and 36, which makes 14, and 39
  // is next. Level 47 stops just short of the last one at 48; from 48 on no locked row is left, so
  // the expected text is null.
  it.each([
    [10, 5, 'Discover at Level 13'],
    [36, 14, 'Discover at Level 39'],
    [47, 17, 'Discover at Level 48'],
    [48, 18, null],
    [60, 18, null],
  ])('at level %i reveals the first %i categories', async (level, count, firstLocked) => {
    await renderCategories(profileAt(level));
    expect(revealedRows()).toEqual(ALL.slice(0, count));
    const locked = screen.queryAllByText(/^Discover at Level/);
    expect(locked[0]?.props.children ?? null).toBe(firstLocked);
  });

  it('applies level 1 until the level arrives, then draws the rows again', async () => {
    const server = fakeServer({});
    // Holding the answer makes the moment before it arrives observable; the first expectation must
    // run before the release.
    const held = server.hold(PROFILE);
    await renderWithStore(<TasteCategories />);
    expect(revealedRows()).toEqual(['Fruits', 'Vegetables']);

    await act(() => held.release(profileAt(10)));
    expect(revealedRows()).toEqual(ALL.slice(0, 5));
  });

  it('keeps level 1 without an alert while offline, and reveals the categories once the level arrives', async () => {
    const server = fakeServer({ [PROFILE]: { networkError: true } });
    await renderWithStore(<TasteCategories />);
    await act(answersApplied);
    expect(showAlert).not.toHaveBeenCalled();
    expect(revealedRows()).toEqual(['Fruits', 'Vegetables']);
    // The new answer is set before the network change, since coming back online triggers the
    // repeated request at once. The change goes to false first so that the following true is a
    // real return of the network.
    server.answer(PROFILE, profileAt(10));
    await act(async () => {
      fakeReachability.change(false);
      fakeReachability.change(true);
    });
    await act(answersApplied);
    expect(revealedRows()).toEqual(ALL.slice(0, 5));
  });

  // Each case breaks the reading at a different stage: outer body, missing user text, status,
  // inner JSON, missing level, level of the wrong type. All must end in the same single alert.
  it.each<[string, FakeAnswer]>([
    ['a body that is not JSON', { text: '<html>busy</html>' }],
    ['an answer without a user text', { json: { error: 'unauthorized' } }],
    ['a refusal', { status: 500, json: { error: 'internal' } }],
    ['a user text that is not JSON', { json: { user: '{"login":' } }],
    ['a user record without a level', { json: { user: JSON.stringify({ id: 4, login: 'ann' }) } }],
    ['a level that is not a number', { json: { user: JSON.stringify({ foodie_lvl: { level: 'ten' } }) } }],
  ])('after %s, alerts and keeps level 1', async (_case, answer) => {
    await renderCategories(answer);
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(LEVEL_REQUEST_FAILED);
    expect(revealedRows()).toEqual(['Fruits', 'Vegetables']);
  });

  it.each([401, 429])('after a %s, which the session watch tells of, alerts nothing itself', async (status) => {
    await renderCategories({ status, json: { error: 'refused' } });
    // Waiting for the log entry proves that the failure was handled; without it, the missing alert
    // could merely mean that nothing had happened yet.
    await waitFor(() => expect(diagnosticLog.warn).toHaveBeenCalled());
    expect(showAlert).not.toHaveBeenCalled();
    expect(revealedRows()).toEqual(['Fruits', 'Vegetables']);
  });

  it('reads the level of a 2xx answer', async () => {
    await renderCategories(profileAt(10, 200));
    expect(showAlert).not.toHaveBeenCalled();
    expect(revealedRows()).toEqual(ALL.slice(0, 5));
  });

  // The body is perfectly readable and says level 10, so this shows that the status is judged
  // before the content.
  it('alerts and keeps level 1 after a 500 whose body holds a level', async () => {
    await renderCategories(profileAt(10, 500));
    expect(showAlert).toHaveBeenCalledWith(LEVEL_REQUEST_FAILED);
    expect(revealedRows()).toEqual(['Fruits', 'Vegetables']);
  });

  it('changes nothing and alerts nothing when the answer comes after the screen was left', async () => {
    const server = fakeServer({});
    const held = server.hold(PROFILE);
    const { unmount } = await renderWithStore(<TasteCategories />);
    unmount();
    await act(() => held.release({ networkError: true }));
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('keeps the list when a locked row is tapped', async () => {
    await renderCategories(profileAt(1));
    // A locked row selects "New Category", the name that already stands for the list, so the press
    // leaves all 18 rows in place.
    fireEvent.press(screen.getByLabelText('New Category Discover at Level 13'));
    expect(rowLabels()).toHaveLength(18);
    expect(screen.queryByText('Coming Soon!')).toBeNull();
  });

  it('opens a revealed taste list in place and comes back by its back row', async () => {
    const { navigator } = await renderCategories(profileAt(1));
    fireEvent.press(screen.getByLabelText('Vegetables'));

    expect(screen.getByText('Carrot')).toBeTruthy();
    expect(screen.getAllByText(/^New Dish Discover at Level \d+$/)).toHaveLength(20);
    expect(screen.queryByText('Fruits')).toBeNull();
    // Still one route: the taste list replaces the categories within the screen instead of being
    // pushed onto the navigator.
    expect(navigator.getCurrentRoutes()).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('BACK'));
    expect(rowLabels()).toHaveLength(18);
    expect(screen.queryByText('Carrot')).toBeNull();
  });

  it('opens the coming-soon page of a revealed category without a list, and goes back', async () => {
    await renderCategories(profileAt(10));
    fireEvent.press(screen.getByLabelText('Chinese'));

    expect(screen.getByText('Coming Soon!')).toBeTruthy();
    // The row is gone by now, so the label "Chinese" belongs to the large picture, whose source
    // can be checked directly.
    expect(screen.getByLabelText('Chinese').props.source).toBe(nibblaIcons.china);
    fireEvent.press(screen.getByRole('button', { name: '< Go Back' }));
    expect(revealedRows()).toEqual(ALL.slice(0, 5));
  });

  it('lets an open taste list follow the level when it arrives', async () => {
    const server = fakeServer({});
    const held = server.hold(PROFILE);
    await renderWithStore(<TasteCategories />);
    fireEvent.press(screen.getByLabelText('Fruits'));
    // Two fruits share level 2, and both must turn into their names, Pear and Cherry, once that
    // level arrives. The level lives in the parent of the open list, so the list follows it
    // without being reopened.
    expect(screen.getAllByLabelText('New Fruit Discover at Level 2')).toHaveLength(2);

    await act(() => held.release(profileAt(2)));
    expect(screen.getByText('Pear')).toBeTruthy();
    expect(screen.getByText('Cherry')).toBeTruthy();
    expect(screen.queryByText('Discover at Level 2')).toBeNull();
  });

  it('starts afresh each time it is created: the category list and a new level request', async () => {
    const { server, unmount } = await renderCategories(profileAt(10));
    fireEvent.press(screen.getByLabelText('Fruits'));
    unmount();

    await renderWithStore(<TasteCategories />);
    await act(answersApplied);
    expect(revealedRows()).toEqual(ALL.slice(0, 5));
    // Both mounts talk to the same fake server, so two requests in total means one for each
    // creation.
    expect(server.sent(PROFILE)).toHaveLength(2);
  });
});
