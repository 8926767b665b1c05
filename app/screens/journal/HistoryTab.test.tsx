/*
 * Drives HistoryTab with a real calendar and a server whose answers the tests hold back. Each
 * request is parked in pending in the order it was sent, and a test settles the entries in
 * whatever order it wants, which is how late and failed answers are played out. Requests are
 * compared by path, and marks are read from the accessibility labels of the days.
 */
import { diagnosticLog } from '../../shell/diagnosticLog';
import { fakeServer } from '../../testing/fakeServer';
import type { FakeServer } from '../../testing/fakeServer';
import { act, fireEvent, renderWithStore, screen, waitFor } from '../../testing/render';

import { HistoryTab } from './HistoryTab';

// The network, faked at the global fetch: each request waits until the test answers it.
interface Pending {
  path: string;
  answer(body: string, status?: number): Promise<void>;
  fail(): Promise<void>;
}
/**
 * Position is the order of sending: 0 is the request of the first render, and each month change
 * adds one.
 */
const pending: Pending[] = [];
let server: FakeServer;
const requested = () => server.requests.map((request) => request.path);
beforeEach(() => {
  jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
  // Empties the array in place, since the fake server and the tests share this one const.
  pending.length = 0;
  server = fakeServer(
    {},
    ({ path }) =>
      new Promise((resolve) => {
        pending.push({
          path,
          // Resolving inside act lets React apply the answer before the test goes on, so the marks
          // can be checked right after the await.
          answer: (body, status = 200) => act(async () => resolve({ status, text: body })),
          fail: () => act(async () => resolve({ networkError: true })),
        });
      }),
  );
});
afterEach(() => jest.restoreAllMocks());
// The calendar's code arrives on demand; loaded once here, it arrives at once in every test.
beforeAll(() => import('react-native-calendars/src/calendar'));

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local parts of the date; toISOString would give the UTC day, which can be the day
 * before or after.
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Unlike dayKey, the month in the path has no leading zero.
 */
const marksPath = (d: Date) => `/foto_marks/${d.getFullYear()}/${d.getMonth() + 1}`;
const marks = (...days: string[]) =>
  JSON.stringify(Object.fromEntries(days.map((day) => [day, { marked: true, dotColor: 'rgba(147,219,64,1)' }])));
const isMarked = (day: string) =>
  /You have entries for this day/.test(screen.getByTestId(`cal.day_${day}`).props.accessibilityLabel);

// The header's arrows and loader are hidden from accessibility (the header is one adjustable element).
const hidden = { includeHiddenElements: true };
const calendarPart = (part: string) => screen.getByTestId(`cal.header.${part}`, hidden);

const today = new Date();
const firstOfThisMonth = new Date(today.getFullYear(), today.getMonth(), 1);
/**
 * Month 12 rolls over into January of the next year, so this holds in December too.
 */
const firstOfNextMonth = new Date(today.getFullYear(), today.getMonth() + 1, 1);

async function renderHistory() {
  const utils = await renderWithStore((navigator) => <HistoryTab navigator={navigator} />);
  // Waits for the request to be sent, not answered: every test starts with pending[0] still open.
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
    // Waiting for the count makes sure the entry exists before it is answered.
    await waitFor(() => expect(pending).toHaveLength(2));
    await pending[1].answer('{}');
    fireEvent.press(calendarPart('leftArrow'));
    await waitFor(() => expect(pending).toHaveLength(3));
    expect(isMarked(dayKey(today))).toBe(false); // a month without photos marks nothing
    await pending[2].answer(marks(dayKey(today)));

    // Coming back to the first month asks the server again; marks already received are not reused.
    expect(requested()).toEqual([marksPath(today), marksPath(firstOfNextMonth), marksPath(today)]);
    expect(isMarked(dayKey(today))).toBe(true);
  });

  it('shows the month last asked for, even when an earlier answer arrives after it', async () => {
    await renderHistory();
    fireEvent.press(calendarPart('rightArrow'));
    fireEvent.press(calendarPart('leftArrow'));
    await waitFor(() => expect(pending).toHaveLength(3));

    // Answered in reverse, newest first. The two older answers then arrive with other marks and
    // must change nothing.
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
    // An answer to an outdated request: if it were applied, its empty object would wipe the marks
    // before the last request is settled.
    await pending[1].answer('{}');
    await settle(pending[2]);
    expect(isMarked(dayKey(today))).toBe(true);
    // One warning, for the last request alone; the outdated answer is dropped without a word.
    expect(diagnosticLog.warn).toHaveBeenCalledTimes(1);
  });

  it('opens the day detail for the pressed day, by its local year, month and day', async () => {
    const { navigator } = await renderHistory();
    fireEvent.press(screen.getByTestId(`cal.day_${dayKey(firstOfThisMonth)}`));
    const top = navigator.getCurrentRoutes().at(-1);
    expect(top?.name).toBe('DayDetail');
    const date = new Date((top as { date: Date }).date);
    // Compared by day, as the hour that the route's date carries is left open.
    expect(dayKey(date)).toBe(dayKey(firstOfThisMonth));
  });
});
