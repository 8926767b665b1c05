// The heart of a remote photo as the detail screen knows it. A press changes the count and the
// colour at once and sends its request; the server's answers are kept apart, so that once no
// press is waiting any more a press the server refused is undone.

export interface HeartState {
  /** The user hearts the photo (as shown). */
  loveIt: boolean;
  /** The number of hearts shown. */
  heartsCount: number;
  /** Whether the server holds the user's heart, as far as its answers tell. */
  serverLove: boolean;
  /** Heart requests sent and not answered yet. */
  pending: number;
}

export type HeartEvent =
  /** The answer of the "have I hearted it" request. */
  | { type: 'hearted' }
  /** The answer of the tally request. */
  | { type: 'tally'; heartsCount: number }
  /** The heart button was pressed. */
  | { type: 'press' }
  /** A heart request answered; `ok` false when it failed. */
  | { type: 'answered'; love: boolean; ok: boolean };

export const initialHeartState: HeartState = { loveIt: false, heartsCount: 0, serverLove: false, pending: 0 };

const counted = (count: number, loved: boolean, nowLoved: boolean) =>
  Math.max(0, count + (nowLoved === loved ? 0 : nowLoved ? 1 : -1));

export function nextHeartState(state: HeartState, event: HeartEvent): HeartState {
  switch (event.type) {
    case 'hearted':
      // A press already made says what the user wants; the answer only tells what the server had.
      return { ...state, serverLove: true, loveIt: state.pending === 0 ? true : state.loveIt };
    case 'tally':
      return event.heartsCount >= 1 ? { ...state, heartsCount: event.heartsCount } : state;
    case 'press':
      return {
        ...state,
        loveIt: !state.loveIt,
        heartsCount: counted(state.heartsCount, state.loveIt, !state.loveIt),
        pending: state.pending + 1,
      };
    case 'answered': {
      const serverLove = event.ok ? event.love : state.serverLove;
      const pending = Math.max(0, state.pending - 1);
      if (pending > 0 || state.loveIt === serverLove) return { ...state, serverLove, pending };
      return {
        loveIt: serverLove,
        heartsCount: counted(state.heartsCount, state.loveIt, serverLove),
        serverLove,
        pending,
      };
    }
  }
}
