/*
 * Checks the heart reducer by folding lists of events into a state, where list order stands for
 * the order in which presses and answers arrive. Most comparisons look at what the user sees, and
 * one table also checks that no request is left pending.
 */
import { initialHeartState, nextHeartState } from './heartState';
import type { HeartEvent, HeartState } from './heartState';

/**
 * Passing an earlier result as `from` continues that story instead of starting afresh.
 */
const run = (events: HeartEvent[], from: HeartState = initialHeartState) => events.reduce(nextHeartState, from);
const shown = ({ loveIt, heartsCount }: HeartState) => ({ loveIt, heartsCount });

describe('heartState', () => {
  it('counts a press at once and keeps it when the server takes it', () => {
    const pressed = run([{ type: 'tally', heartsCount: 2 }, { type: 'press' }]);
    expect(shown(pressed)).toEqual({ loveIt: true, heartsCount: 3 });
    expect(shown(run([{ type: 'answered', love: true, ok: true }], pressed))).toEqual({ loveIt: true, heartsCount: 3 });
  });

  it('ignores a tally of 0 and takes a larger one over a count made before it arrived', () => {
    // The press makes the count 1, and a tally below 1 returns the state unchanged.
    expect(run([{ type: 'press' }, { type: 'tally', heartsCount: 0 }]).heartsCount).toBe(1);
    expect(run([{ type: 'press' }, { type: 'tally', heartsCount: 5 }]).heartsCount).toBe(5);
  });

  it('undoes a press the server refused once no other press is waiting', () => {
    // The press lifts 2 to 3. The refusal leaves serverLove false and pending at 0, so the heart
    // is taken back and the count returns to 2.
    const refused = run([
      { type: 'tally', heartsCount: 2 },
      { type: 'press' },
      { type: 'answered', love: true, ok: false },
    ]);
    expect(shown(refused)).toEqual({ loveIt: false, heartsCount: 2 });
  });

  it.each<[string, boolean, boolean, { loveIt: boolean; heartsCount: number }]>([
    ['both taken', true, true, { loveIt: false, heartsCount: 1 }],
    ['only the first taken', true, false, { loveIt: true, heartsCount: 2 }],
    ['only the second taken', false, true, { loveIt: false, heartsCount: 1 }],
    ['neither taken', false, false, { loveIt: false, heartsCount: 1 }],
  ])('after two quick presses with %s, shows what the server holds', (_case, firstOk, secondOk, expected) => {
    // The presses move the count from 1 to 2 and back to 1. The first answer leaves one press
    // pending, so it only updates serverLove. If just the first is taken, the last answer finds
    // loveIt false against serverLove true and raises the count to 2.
    const state = run([
      { type: 'tally', heartsCount: 1 },
      { type: 'press' },
      { type: 'press' },
      { type: 'answered', love: true, ok: firstOk },
      { type: 'answered', love: false, ok: secondOk },
    ]);
    expect(shown(state)).toEqual(expected);
    expect(state.pending).toBe(0);
  });

  it('marks the heart when the server says the user hearts it, unless a press came first', () => {
    expect(run([{ type: 'hearted' }]).loveIt).toBe(true);
    // Two presses cancel out but are still pending, so the answer sets serverLove and leaves the
    // shown heart alone.
    expect(run([{ type: 'press' }, { type: 'press' }, { type: 'hearted' }]).loveIt).toBe(false);
  });

  it('never counts below 0', () => {
    // The 'hearted' event does not touch the count, so the press takes a heart away from 0 and the
    // floor applies.
    const state = run([{ type: 'hearted' }, { type: 'press' }]);
    expect(shown(state)).toEqual({ loveIt: false, heartsCount: 0 });
  });
});
