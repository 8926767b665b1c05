/*
 * Feeds the activity reducer hand-made states and the actions of its own creators, with no store
 * involved. A look may change only the unseen count, opening the list moves the last seen id, and
 * a sign-out brings back the initial state.
 */
import * as T from './actionTypes';
import { activity, activityLooked, activitySeen, initialActivity } from './activity';

describe('activity seen', () => {
  it.each([
    ['counts the entries newer than the last seen', { seenId: 10, unseen: 0 }, activityLooked([14, 12, 10, 9]), 2],
    ['counts none when nothing is newer', { seenId: 14, unseen: 3 }, activityLooked([14, 12]), 0],
    ['counts every entry before the list was ever opened', initialActivity, activityLooked([3, 2, 1]), 3],
  ])('a look %s', (_what, before, action, unseen) => {
    expect(activity(before, action)).toEqual({ seenId: before.seenId, unseen });
  });

  it('opening the list sees up to its newest entry, and never forgets a later one seen', () => {
    const seen = activity({ seenId: 10, unseen: 4 }, activitySeen(14));
    // The highest id wins: max(14, 12) leaves 14 seen, so the next look at [15, 14] counts 15
    // alone.
    expect(seen).toEqual({ seenId: 14, unseen: 0 });
    expect(activity(seen, activitySeen(12))).toEqual({ seenId: 14, unseen: 0 });
    expect(activity(seen, activityLooked([15, 14]))).toEqual({ seenId: 14, unseen: 1 });
  });

  it('a sign-out forgets it', () => {
    expect(activity({ seenId: 9, unseen: 1 }, { type: T.SIGNOUT })).toEqual(initialActivity);
  });
});
