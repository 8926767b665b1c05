/*
 * Checks the profile tab, which fills itself from two separate requests, one for the user's
 * profile and one for the acquired tastes. The cases vary each answer on its own: the profile
 * decides whether anything but the loading text appears, while the tastes decide between rank
 * headings, the empty state, an offline notice or nothing. renderProfile supplies a good answer
 * for whichever route a test leaves out; tests that care about arrival order call fakeServer
 * directly and hold the profile back.
 */
import { showAlert } from '../../platform/alerts';
import { diagnosticLog } from '../../shell/diagnosticLog';
import { gem, gold, nibblaIcons, questionMark } from '../../shell/theme/nibblaIcons';
import { answersApplied, fakeServer } from '../../testing/fakeServer';
import type { FakeAnswer } from '../../testing/fakeServer';
import { fakeReachability } from '../../testing/platformFakes';
import { act, fireEvent, renderWithStore, screen, waitFor } from '../../testing/render';
import { OFFLINE_TEXT } from '../shared/offline';

import { LEARN_MORE, PROFILE_FAILED, ProfileTab } from './ProfileTab';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const PROFILE = 'GET /user/profile/0';
const TASTES = 'GET /acquired_tastes';

const user = {
  id: 4,
  login: 'ann',
  avatar_urls: { small: 'https://pics.example/ann-s.png', medium: 'https://pics.example/ann-m.png' },
  foodie_lvl: { level: 7, xp_num: 40, xp_dem: 100 },
  current_gold: 1234567,
  current_gems: 1234,
  profile: { about_me: 'I eat, therefore I am.' },
};

/**
 * The user travels as JSON text inside the JSON body, so it is encoded twice. That gives two
 * separate ways to fail, a body that cannot be parsed and a user text that cannot, and both are
 * tested below.
 */
const profileOf = (record: object): FakeAnswer => ({ json: { user: JSON.stringify(record) } });

beforeEach(() => {
  jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The spy on the log is put back, and the calls recorded by the shared showAlert mock are
  // cleared, so counts such as toHaveBeenCalledTimes(1) cover a single test.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

/**
 * With no arguments both requests succeed: the full user above and an empty tastes record, which
 * the tab shows as its empty state. Passing one route therefore changes just that half of the tab.
 */
async function renderProfile(routes: { profile?: FakeAnswer; tastes?: FakeAnswer } = {}) {
  const server = fakeServer({ [PROFILE]: routes.profile ?? profileOf(user), [TASTES]: routes.tastes ?? { json: {} } });
  const utils = await renderWithStore((navigator) => <ProfileTab navigator={navigator} shown={false} />, {
    tree: { accessToken: 'tok' },
  });
  await act(answersApplied);
  return { ...utils, server };
}

/**
 * The pattern needs a space and "in" before the dots, so "Loading Your Profile..." is not taken
 * for a heading.
 */
const headings = () => screen.queryAllByText(/ in\.\.\.$/).map((t) => t.props.children as string);
/**
 * Pictures are found by their label, which for a taste is its name. The query throws when a label
 * is missing or occurs twice, so names within a test must differ.
 */
const pictureOf = (name: string) => screen.getByLabelText(name).props.source;
const emptyState = () => screen.queryByText('No Tasty Foods.');

describe('ProfileTab', () => {
  it('asks for the profile and the acquired tastes once, when it is created', async () => {
    const { server } = await renderProfile();
    // Comparing the whole list pins the number of requests and their order, profile first.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([PROFILE, TASTES]);
    expect(server.requests.every((r) => r.body === undefined)).toBe(true);
  });

  it('shows "Loading Your Profile..." until the profile arrives, then the figures', async () => {
    // The tastes are answered at once while the profile is held, so the missing empty state
    // further down shows that it waits for the profile, not for its own answer.
    const server = fakeServer({ [TASTES]: { json: {} } });
    const held = server.hold(PROFILE);
    await renderWithStore((navigator) => <ProfileTab navigator={navigator} shown={false} />);
    await act(answersApplied);
    expect(screen.getByText('Loading Your Profile...')).toBeTruthy();
    expect(screen.queryByText('No Tasty Foods.')).toBeNull();

    await act(() => held.release(profileOf(user)));
    expect(screen.queryByText('Loading Your Profile...')).toBeNull();
    expect(screen.getByText('Level 7 Foodie')).toBeTruthy();
    expect(screen.getByText('40/100 XP')).toBeTruthy();
    expect(screen.getByText('1,234,567')).toBeTruthy();
    // Gold of 1234567 is expected with commas, yet gems of 1234 without one, so applying one
    // grouping rule to both figures can break this test.
    expect(screen.getByText('1234')).toBeTruthy();
    expect(pictureOf('gold')).toBe(gold);
    expect(pictureOf('gems')).toBe(gem);
    expect(screen.getByText('ann')).toBeTruthy();
    expect(screen.getByText('I eat, therefore I am.')).toBeTruthy();
    expect(screen.queryByTestId('neutral-picture')).toBeNull();
  });

  it('explains the game when "Tap to Learn More" is tapped', async () => {
    await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Tap to Learn More' }));
    expect(showAlert).toHaveBeenCalledWith(LEARN_MORE);
  });

  it('says that no tastes are acquired for an empty record, pointing at the feed tab', async () => {
    await renderProfile({ tastes: { json: {} } });
    expect(emptyState()).toBeTruthy();
    // The pattern leaves open what stands between "the" and "tab"; the globe glyph is looked up
    // separately by its name prop.
    expect(screen.getByText(/^Visit FOOD in the .* tab to buy new foods to boost your XP!$/)).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ name: 'globe' })).toBeTruthy();
    expect(headings()).toEqual([]);
  });

  it('shows the known ranks in rank order, "hobbist" as Hobbyist, and ignores other keys', async () => {
    const entry = (id: number, name: string) => [{ id, name }];
    // The keys are deliberately not in rank order, so headings that merely followed the record's
    // own order would fail. Of the eight keys seven are known; legend is the odd one, and its pear
    // appears nowhere else, which lets the label query prove that its entries are skipped.
    const tastes = {
      novice: entry(1, 'apple'),
      legend: entry(2, 'pear'),
      hobbist: entry(3, 'orange'),
      grand_master: entry(4, 'pizza'),
      enthusiast: entry(5, 'banana'),
      master: entry(6, 'cherry'),
      professional: entry(7, 'fig'),
      expert: entry(8, 'lime'),
    };
    await renderProfile({ tastes: { json: tastes } });
    expect(headings()).toEqual([
      'Grand Master in...',
      'Master in...',
      'Expert in...',
      'Professional in...',
      'Enthusiast in...',
      'Hobbyist in...',
      'Novice in...',
    ]);
    expect(screen.queryByLabelText('pear')).toBeNull();
    expect(emptyState()).toBeNull();
  });

  it('chooses each picture by the exact lower-case name, the question mark for any other', async () => {
    // The index serves as id, so apple has id 0 and must still be shown. "Apple" differs from a
    // known name by case alone and "cherry" has no picture here, so both fall back to the question
    // mark.
    const novice = ['apple', 'orange', 'pear', 'banana', 'pizza', 'Apple', 'cherry'].map((name, id) => ({ id, name }));
    await renderProfile({ tastes: { json: { novice } } });
    expect(headings()).toEqual(['Novice in...']);
    expect(['apple', 'orange', 'pear', 'banana', 'pizza', 'Apple', 'cherry'].map((name) => pictureOf(name))).toEqual([
      nibblaIcons.apple,
      nibblaIcons.orange,
      nibblaIcons.pear,
      nibblaIcons.banana,
      nibblaIcons.pizza,
      questionMark,
      questionMark,
    ]);
  });

  // An answer that holds something, though nothing that can be shown, is kept apart from an empty
  // one: {} gives the empty state, while these give a blank space.
  it.each<[string, unknown]>([
    ['a record of unknown keys only', { legend: [{ id: 1, name: 'apple' }] }],
    ['a list', [{ id: 1, name: 'apple' }]],
    ['a rank that is not a list', { novice: 'apple' }],
  ])('shows neither the empty state nor a rank for %s', async (_case, json) => {
    await renderProfile({ tastes: { json } });
    expect(screen.getByText('Level 7 Foodie')).toBeTruthy();
    expect(emptyState()).toBeNull();
    expect(headings()).toEqual([]);
  });

  // A failed tastes request is treated as having no tastes and raises no alert, unlike a failed
  // profile. The refusal's body would be a record of unknown keys if read as tastes, and would
  // then show no empty state, so the failure has to be noticed first.
  it.each<[string, FakeAnswer]>([
    ['JSON null', { json: null }],
    ['a refusal', { status: 500, json: { error: 'internal' } }],
    ['a body that is not JSON', { text: 'oops' }],
  ])('shows the empty state after %s', async (_case, tastes) => {
    await renderProfile({ tastes });
    expect(emptyState()).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('keeps acquired tastes that arrive first until the profile is loaded', async () => {
    const server = fakeServer({ [TASTES]: { json: { novice: [{ id: 1, name: 'apple' }] } } });
    const held = server.hold(PROFILE);
    await renderWithStore((navigator) => <ProfileTab navigator={navigator} shown={false} />);
    await act(answersApplied);
    // The tastes are already in by now, but nothing of them shows without the profile. Releasing
    // it must bring them up without a second tastes request being needed.
    expect(headings()).toEqual([]);

    await act(() => held.release(profileOf(user)));
    expect(headings()).toEqual(['Novice in...']);
    expect(pictureOf('apple')).toBe(nibblaIcons.apple);
  });

  // Each case stops the reading of the profile at a different point, and the third value is the
  // reason added to the alert. In the last case JSON.stringify leaves out the undefined
  // foodie_lvl, so the server's record lacks the key altogether.
  it.each<[string, FakeAnswer, string]>([
    ['a body that is not JSON', { text: '<html>' }, 'The server did not answer with JSON.'],
    ['an answer without a user text', { json: { error: 'unauthorized' } }, 'The answer holds no user record.'],
    ['a refusal', { status: 500, json: { error: 'internal' } }, 'The server answered with status 500.'],
    ['a user text that is not JSON', { json: { user: 'nope' } }, 'The user record is not JSON.'],
    ['a user record without a level', profileOf({ ...user, foodie_lvl: undefined }), 'The user record has no level.'],
  ])('after %s, alerts with the error and keeps loading', async (_case, profile, error) => {
    await renderProfile({ profile });
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(PROFILE_FAILED + error);
    // The check above builds its text from the same constant and would pass with any wording; this
    // one pins the wording itself.
    expect(PROFILE_FAILED).toBe('Sorry, an error occurred while requesting profile. Error: ');
    expect(screen.getByText('Loading Your Profile...')).toBeTruthy();
  });

  it('says it is offline in place of the profile, with no alert, and loads once the network is back', async () => {
    const { server } = await renderProfile({ profile: { networkError: true }, tastes: { networkError: true } });
    // getByText throws on more than one match, so two failed requests must still give a single
    // notice.
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(screen.queryByText('Loading Your Profile...')).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();

    // Both routes are replaced before the connection changes, so that the repeated requests find
    // good answers.
    server.answer(PROFILE, profileOf(user));
    server.answer(TASTES, { json: { novice: [{ id: 1, name: 'apple' }] } });
    // The connection's first report is its present state; only a change back online asks again.
    await act(async () => fakeReachability.change(false));
    // Still the first request alone: losing the connection asks for nothing.
    expect(server.sent(PROFILE)).toHaveLength(1);
    await act(async () => fakeReachability.change(true));
    await act(answersApplied);
    // The count includes the failed attempt, so 2 means exactly one retry.
    expect(server.sent(PROFILE)).toHaveLength(2);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(screen.getByText('Level 7 Foodie')).toBeTruthy();
    expect(headings()).toEqual(['Novice in...']);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('shows the profile and says it is offline where the acquired tastes go, until they arrive', async () => {
    const { server } = await renderProfile({ tastes: { networkError: true } });
    expect(screen.getByText('Level 7 Foodie')).toBeTruthy();
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    // Tastes that could not be fetched are unknown, not absent, so the empty state must stay away
    // until {} really arrives.
    expect(emptyState()).toBeNull();
    server.answer(TASTES, { json: {} });
    await act(async () => {
      fakeReachability.change(false);
      fakeReachability.change(true);
    });
    await act(answersApplied);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(emptyState()).toBeTruthy();
    // The profile had already loaded, so the return of the network repeats the tastes request
    // alone.
    expect(server.sent(PROFILE)).toHaveLength(1);
  });

  it.each([401, 429])('after a %s, which the session watch tells of, alerts nothing itself', async (status) => {
    await renderProfile({ profile: { status, json: { error: 'refused' } } });
    // The tastes succeed here, so the wait is for the refused profile to be logged; without it,
    // the missing alert could simply mean that nothing had been handled yet.
    await waitFor(() => expect(diagnosticLog.warn).toHaveBeenCalled());
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.getByText('Loading Your Profile...')).toBeTruthy();
  });

  it('shows a record without picture, self-description, gold or gems with neutral stand-ins', async () => {
    // The rest pattern drops the four named fields; bare keeps id, login and foodie_lvl, the level
    // being required for the profile to load at all.
    const { avatar_urls: _a, profile: _p, current_gold: _g, current_gems: _gems, ...bare } = user;
    await renderProfile({ profile: profileOf(bare) });
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.getByText('Level 7 Foodie')).toBeTruthy();
    expect(screen.getByTestId('neutral-picture')).toBeTruthy();
    // One dash stands for gold and one for gems: a missing amount is not shown as 0.
    expect(screen.getAllByText('–')).toHaveLength(2);
  });

  it('alerts nothing when the profile fails after the tab is gone', async () => {
    const server = fakeServer({ [TASTES]: { json: {} } });
    // Holding the answer lets the tab be unmounted while its request is under way; an immediate
    // answer could arrive before the unmount.
    const held = server.hold(PROFILE);
    const { unmount } = await renderWithStore((navigator) => <ProfileTab navigator={navigator} shown={false} />);
    unmount();
    await act(() => held.release({ networkError: true }));
    expect(showAlert).not.toHaveBeenCalled();
  });
});
