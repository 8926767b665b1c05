/** "pushed": the new screen moves in from the right; "floated": it rises from the bottom edge. */
export type SceneTransition = 'pushed' | 'floated';

export const TRANSITION_MS = 280;
