/*
 * Drives the activity list against a fake server and a real store, checking the requests sent, the
 * rows drawn and the seen state together. The store starts with two unseen entries and nothing
 * seen, so a list in sight has two reasons to load at once: being shown, and having new entries.
 * Each test sets its answers before the list comes into sight, because that is when the first
 * request goes out.
 */
import type { ActivityEntry } from '../../server/records';
import { diagnosticLog } from '../../shell/diagnosticLog';
import type { FakeServer } from '../../testing/fakeServer';
import { fakeServer } from '../../testing/fakeServer';
import { act, fireEvent, renderWithStore, screen, waitFor } from '../../testing/render';
import { OFFLINE_TEXT } from '../shared/offline';

import { ACTIVITY_PAGE, ActivityList, NO_ACTIVITY } from './ActivityList';

// The activity on the user's photos, as the profile tab shows it.

let server: FakeServer;
beforeEach(() => {
  jest.spyOn(diagnosticLog, 'warn').mockImplementation(() => {});
  server = fakeServer();
});
afterEach(() => jest.restoreAllMocks());

const foto = {
  id: 70,
  owner: '{}',
  tags: [],
  caption: 'Ramen',
  created_at: '',
  image_urls: { medium: '/m', large: '/l' },
};
/**
 * Even ids belong to photo 70 and odd ids to photo 71, so a test can tell which photo a row
 * opened. A heart carries no comment.
 */
function entry(id: number, kind: 'heart' | 'comment', login = 'bob'): ActivityEntry {
  return {
    id,
    kind,
    created_at: new Date().toISOString(),
    comment: kind === 'comment' ? `Comment ${id}` : null,
    actor: { id: 2, login },
    foto: { ...foto, id: 70 + (id % 2) },
  };
}
/**
 * Row ids in the order drawn, which is how the tests check sorting and paging.
 */
const texts = () => screen.queryAllByTestId(/^activity-\d+$/).map((row) => row.props.testID as string);

async function renderList(shown: boolean) {
  const utils = await renderWithStore((navigator) => <ActivityList navigator={navigator} shown={shown} />, {
    tree: { accessToken: 'tok', activity: { seenId: 0, unseen: 2 } },
  });
  await act(async () => {});
  return utils;
}

describe('ActivityList', () => {
  it('lists hearts and comments newest first, each opening its photo, and counts them seen once in sight', async () => {
    server.answer('GET /activity', { json: [entry(12, 'comment'), entry(11, 'heart')] });
    const { store, navigator, rerender } = await renderList(false);
    // Out of sight, the list neither asks the server nor touches the count.
    expect(server.requests).toHaveLength(0);
    expect(store.getState().activity).toEqual({ seenId: 0, unseen: 2 });

    rerender(<ActivityList navigator={navigator} shown />);
    expect(await screen.findByText('bob: Comment 12')).toBeTruthy();
    expect(screen.getByText(/bob hearted your photo/)).toBeTruthy();
    expect(texts()).toEqual(['activity-12', 'activity-11']);
    // Exactly one request, although both loading effects run when the list comes into sight.
    expect(server.requests.map((r) => r.path)).toEqual([`/activity?limit=${ACTIVITY_PAGE}`]);
    // The newest id, 12, is recorded as seen, not the last one in the list.
    expect(store.getState().activity).toEqual({ seenId: 12, unseen: 0 });

    fireEvent.press(screen.getByTestId('activity-11'));
    expect(navigator.getCurrentRoutes().at(-1)).toEqual({
      name: 'RemoteFotoDetail',
      remoteFotoData: expect.objectContaining({ id: 71, caption: 'Ramen' }),
      ownFoto: true,
    });
  });

  it('pages back with "Show More" from the last entry shown', async () => {
    // A full page with ids 100 down to 71, so "Show More" is offered and the next request asks for
    // entries before 71.
    const first = Array.from({ length: ACTIVITY_PAGE }, (_, i) => entry(100 - i, 'heart'));
    server.answer(`GET /activity?limit=${ACTIVITY_PAGE}`, { json: first });
    server.answer(`GET /activity?limit=${ACTIVITY_PAGE}&before_id=71`, {
      json: [entry(70, 'comment'), entry(69, 'heart')],
    });
    await renderList(true);
    await waitFor(() => expect(texts()).toHaveLength(ACTIVITY_PAGE));
    fireEvent.press(screen.getByText('Show More'));
    await waitFor(() => expect(texts()).toHaveLength(ACTIVITY_PAGE + 2));
    expect(texts().slice(-3)).toEqual(['activity-71', 'activity-70', 'activity-69']);
    // Two entries are fewer than a full page, so there is nothing more to offer.
    expect(screen.queryByText('Show More')).toBeNull();
  });

  // An empty answer is a successful load with no rows; a network error is a failed one that shows
  // the offline line.
  it.each([
    ['no activity', { json: [] }, NO_ACTIVITY],
    ['no network', { networkError: true } as const, OFFLINE_TEXT],
  ])('says so when there is %s', async (_what, answer, text) => {
    server.answer('GET /activity', answer);
    const { store } = await renderList(true);
    expect(await screen.findByText(text)).toBeTruthy();
    // Nothing was shown, so nothing more is counted seen.
    expect(store.getState().activity.seenId).toBe(0);
  });
});
