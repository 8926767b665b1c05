/*
 * Drives `HistoryTab` against a fake server that treats its two kinds of request differently. Day
 * totals are answered at once from the `totals` table, while requests for a month's marks are
 * parked in `pending` until a test settles them by index. That index follows the order of asking,
 * which lets tests deliver answers late, out of order or as failures. Both tables are reset before
 * each test, so a test that needs totals must fill them before it renders. Expected days are
 * computed from the real current date, and some checks therefore depend on where in the month
 * today falls.
 */
import { diagnosticLog } from '../../shell/diagnosticLog';
import { fakeServer } from '../../testing/fakeServer';
import type { FakeServer } from '../../testing/fakeServer';
import { act, fireEvent, renderWithStore, screen, waitFor } from '../../testing/render';

import { HistoryTab } from './HistoryTab';

// The network, faked at the global fetch: each request waits until the test answers it.
interface Pending {
  path: string;
  /**
   * Settles the request inside `act`, so the state updates that follow are flushed before the
   * test's next assertion. The status is 200 unless given.
   */
  answer(body: string, status?: number): Promise<void>;
  /**
   * Resolves with a `networkError` marker for the fake server instead of rejecting the promise.
   */
  fail(): Promise<void>;
}
/**
 * The same array is kept for the whole run and emptied through its length, since it is a constant
 * that the server's handler pushes to.
 */
const pending: Pending[] = [];
let server: FakeServer;
/** The marks asked for, in order (the days' totals are answered at once, from `totals`). */
const requested = () => server.requests.map((request) => request.path).filter((path) => path.startsWith('/foto_marks'));
/** What the server holds of each day: calories and meals by YYYY-MM-DD. */
let totals: Record<string, [number, number]> = {};
/**
 * Builds one entry for each day from `from` to `to`, both included, as the totals endpoint's
 * answer.
 */
function answerTotals({ path }: { path: string }) {
  const [, from, to] = /from=([\d-]+)&to=([\d-]+)/.exec(path)!;
  const days = [];
  // Starts at local noon and steps by calendar day, not by 24 hours, so a clock change cannot skip
  // or repeat a day. Day 32 of a 31-day month rolls over to the 1st. Comparing the keys as strings
  // works because zero-padded YYYY-MM-DD sorts by date.
  for (
    let d = new Date(`${from}T12:00`);
    dayKey(d) <= to;
    d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 12)
  ) {
    // Days without an entry in `totals` are still listed, with zero calories and zero meals.
    const [calories, meals] = totals[dayKey(d)] ?? [0, 0];
    days.push({ day: dayKey(d), calories, meals });
  }
  return { json: days };
}
beforeEach(() => {
  // Silences the log and also records its calls, which the failure cases count.
  jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
  pending.length = 0;
  totals = {};
  server = fakeServer(
    { 'GET /journal/days': answerTotals },
    ({ path }) =>
      new Promise((resolve) => {
        // Keeps `resolve` within reach of the test; until `answer` or `fail` is called, the
        // component sees a request still under way.
        pending.push({
          path,
          answer: (body, status = 200) => act(async () => resolve({ status, text: body })),
          fail: () => act(async () => resolve({ networkError: true })),
        });
      }),
  );
});
// Removes the spy on the log, so that one test's warnings do not count in the next.
afterEach(() => jest.restoreAllMocks());
// The calendar's and the chart's code arrives on demand; loaded once here, it arrives at once in
// every test.
beforeAll(() => import('./historyParts'));

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local year, month and day. `toISOString` would give the UTC day, which near midnight
 * can be a different one.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * The month in this path is counted from 1 and not padded: March ends in "/3", unlike the "03" of
 * a day key.
 */
const marksPath = (d: Date) => `/foto_marks/${d.getFullYear()}/${d.getMonth() + 1}`;
const marks = (...days: string[]) =>
  JSON.stringify(Object.fromEntries(days.map((day) => [day, { marked: true, dotColor: 'rgba(147,219,64,1)' }])));
/**
 * Reads the mark from the cell's spoken label. `getByTestId` throws when the cell is not drawn, so
 * the day has to lie in the month on screen.
 */
const isMarked = (day: string) =>
  /You have entries for this day/.test(screen.getByTestId(`cal.day_${day}`).props.accessibilityLabel);

// The header's arrows and loader are hidden from accessibility (the header is one adjustable element).
const hidden = { includeHiddenElements: true };
const calendarPart = (part: string) => screen.getByTestId(`cal.header.${part}`, hidden);

const today = new Date();
const firstOfThisMonth = new Date(today.getFullYear(), today.getMonth(), 1);
/**
 * In December, month index 12 rolls over to January of the next year.
 */
const firstOfNextMonth = new Date(today.getFullYear(), today.getMonth() + 1, 1);

/**
 * Returns once the current month's marks have been requested but not answered, and the calendar is
 * drawn. In tests that start here, `pending[0]` is that first request.
 */
async function renderHistory(tree: NonNullable<Parameters<typeof renderWithStore>[1]>['tree'] = {}) {
  const utils = await renderWithStore((navigator) => <HistoryTab navigator={navigator} />, { tree });
  await waitFor(() => expect(pending).toHaveLength(1));
  // The calendar's first drawing, in a worker of a busy machine, can take more than a second.
  await screen.findByTestId('cal.header.leftArrow', hidden, { timeout: 5000 });
  return utils;
}

describe('HistoryTab', () => {
  it('marks the days of the current month as the server answers, with a loader until then', async () => {
    await renderHistory();
    expect(requested()).toEqual([marksPath(today)]);
    expect(calendarPart('loader')).toBeTruthy();

    await pending[0].answer(marks(dayKey(today)));
    expect(isMarked(dayKey(today))).toBe(true);
    expect(isMarked(dayKey(firstOfThisMonth === today ? firstOfNextMonth : firstOfThisMonth))).toBe(false);
    expect(screen.queryByTestId('cal.header.loader', hidden)).toBeNull();
  });

  it('requests the marks again at every month change, and shows the new month’s', async () => {
    await renderHistory();
    await pending[0].answer(marks(dayKey(today)));

    fireEvent.press(calendarPart('rightArrow'));
    await waitFor(() => expect(pending).toHaveLength(2));
    await pending[1].answer('{}');
    fireEvent.press(calendarPart('leftArrow'));
    await waitFor(() => expect(pending).toHaveLength(3));
    // The third request is still open here, so the calendar is showing the marks of the second
    // answer, which was empty.
    expect(isMarked(dayKey(today))).toBe(false); // a month without photos marks nothing
    await pending[2].answer(marks(dayKey(today)));

    expect(requested()).toEqual([marksPath(today), marksPath(firstOfNextMonth), marksPath(today)]);
    expect(isMarked(dayKey(today))).toBe(true);
  });

  it('names its arrows "Previous month" and "Next month"', async () => {
    await renderHistory();
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next month' })).toBeTruthy();
  });

  it('asks again for the shown month when the page is seen again, not while it is hidden', async () => {
    const utils = await renderWithStore((navigator) => <HistoryTab navigator={navigator} shown />);
    await waitFor(() => expect(pending).toHaveLength(1));
    await pending[0].answer('{}');
    // Moves off the current month first, so that the later request proves the page asks for the
    // month on screen and not for today's.
    fireEvent.press(calendarPart('rightArrow'));
    await waitFor(() => expect(pending).toHaveLength(2));
    await pending[1].answer('{}');

    utils.rerender(<HistoryTab navigator={utils.navigator} shown={false} />);
    expect(pending).toHaveLength(2);
    // Going from hidden to shown triggers the request; the first render, already shown, made just
    // its initial one.
    utils.rerender(<HistoryTab navigator={utils.navigator} shown />);
    await waitFor(() => expect(pending).toHaveLength(3));
    await pending[2].answer(marks(dayKey(firstOfNextMonth)));
    expect(requested()).toEqual([marksPath(today), marksPath(firstOfNextMonth), marksPath(firstOfNextMonth)]);
    expect(isMarked(dayKey(firstOfNextMonth))).toBe(true);
  });

  it('shows the month last asked for, even when an earlier answer arrives after it', async () => {
    await renderHistory();
    fireEvent.press(calendarPart('rightArrow'));
    fireEvent.press(calendarPart('leftArrow'));
    await waitFor(() => expect(pending).toHaveLength(3));

    // Answers arrive in reverse order of asking. The newest is applied; the two older ones, which
    // would each take today's mark away, have to be ignored.
    await pending[2].answer(marks(dayKey(today)));
    await pending[1].answer(marks(dayKey(firstOfNextMonth)));
    await pending[0].answer('{}');
    expect(isMarked(dayKey(today))).toBe(true);
  });

  it.each([
    ['fails', (p: Pending) => p.fail()],
    ['is not JSON', (p: Pending) => p.answer('<html>502</html>', 502)],
    ['is a list, not a marks object', (p: Pending) => p.answer('[]')],
  ])('keeps the marks it showed when a request %s', async (_name, settle) => {
    await renderHistory();
    await pending[0].answer(marks(dayKey(today)));
    fireEvent.press(calendarPart('rightArrow'));
    fireEvent.press(calendarPart('leftArrow'));
    await waitFor(() => expect(pending).toHaveLength(3));
    // This answer is already outdated, as a third request followed it, so its empty marks are
    // dropped and those of the first answer stay.
    await pending[1].answer('{}');
    await settle(pending[2]);
    expect(isMarked(dayKey(today))).toBe(true);
    // One warning exactly: the failed marks request logs it, while the outdated answer and the
    // successful totals log nothing.
    expect(diagnosticLog.warn).toHaveBeenCalledTimes(1);
  });

  it('opens the day detail for the pressed day, by its local year, month and day', async () => {
    const { navigator } = await renderHistory();
    fireEvent.press(screen.getByTestId(`cal.day_${dayKey(firstOfThisMonth)}`));
    const top = navigator.getCurrentRoutes().at(-1);
    expect(top?.name).toBe('DayDetail');
    const date = new Date((top as { date: Date }).date);
    // Compares by day key, so the time of day carried in the route does not matter.
    expect(dayKey(date)).toBe(dayKey(firstOfThisMonth));
  });

  it("shows each day's total under its number; a day over the goal carries its mark, in its words too", async () => {
    // Picks a second day that differs from today even on the 1st, when it has to come from the
    // next month.
    const other = dayKey(firstOfThisMonth) === dayKey(today) ? dayKey(firstOfNextMonth) : dayKey(firstOfThisMonth);
    totals = { [dayKey(today)]: [1300, 2], [other]: [400, 1] };
    await renderHistory({ dailyGoal: 1000 });
    await pending[0].answer(marks(dayKey(today), other));
    const cell = (day: string) => screen.getByTestId(`cal.day_${day}`);
    await waitFor(() => expect(screen.getByTestId(`cal.day_${dayKey(today)}.total`)).toBeTruthy());
    // The expected text begins with a thin space, U+2009, and has to match in full.
    expect(screen.getByText(`\u20091,300`)).toBeTruthy();
    expect(screen.queryByTestId(`cal.day_${dayKey(today)}.over`)).toBeTruthy();
    expect(cell(dayKey(today)).props.accessibilityLabel).toMatch(
      /, 1,300 calories, over the daily goal, You have entries/,
    );
    // On the 1st, `other` belongs to the next month and has no cell in this one, so there is
    // nothing to check. Otherwise its 400 calories stay below the goal of 1,000.
    if (other.slice(0, 7) === dayKey(today).slice(0, 7)) {
      expect(screen.queryByTestId(`cal.day_${other}.over`)).toBeNull();
      expect(cell(other).props.accessibilityLabel).toMatch(/, 400 calories, You have entries/);
    }
  });

  it('draws the last 7 days as bars with the goal and their average; 30 on the switch; a bar opens its day', async () => {
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
    // Twenty days back lies outside the 7-day span but inside the 30-day one, so the switch has to
    // change the average.
    const longAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 20, 12);
    totals = { [dayKey(today)]: [1300, 2], [dayKey(yesterday)]: [500, 1], [dayKey(longAgo)]: [2400, 3] };
    const { navigator } = await renderHistory({ dailyGoal: 1000 });
    const bars = () => screen.getAllByTestId(/^trend-bar-/);
    await waitFor(() => expect(bars()).toHaveLength(7));
    expect(bars().at(-1)?.props.testID).toBe(`trend-bar-${dayKey(today)}`);
    expect(bars().at(-1)?.props.accessibilityLabel).toMatch(/: 1,300 calories, over the daily goal$/);
    // Days without meals do not count: (1,300 + 500) / 2 = 900, not 1,800 / 7.
    expect(screen.getByText('Average 900 a day')).toBeTruthy();
    expect(screen.getByText('- - Goal 1,000')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: '30 days' }));
    // No waiting is needed, because the trend loads 30 days at the start and the switch merely
    // takes a longer slice of them.
    expect(bars()).toHaveLength(30);
    // The older day now joins in: (1,300 + 500 + 2,400) / 3 = 1,400.
    expect(screen.getByText('Average 1,400 a day')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`trend-bar-${dayKey(yesterday)}`));
    const top = navigator.getCurrentRoutes().at(-1) as { name: string; date: Date };
    expect(top.name).toBe('DayDetail');
    expect(dayKey(new Date(top.date))).toBe(dayKey(yesterday));
  });

  it('says so when no day of the span has a meal, and draws no goal without one', async () => {
    // With `totals` empty the server still lists the days, all at zero, so this covers a loaded
    // but empty trend and not one still loading.
    await renderHistory();
    await waitFor(() => expect(screen.getByText('No meals in these days')).toBeTruthy());
    expect(screen.queryByText(/^- - Goal/)).toBeNull();
  });
});
