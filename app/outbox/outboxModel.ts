import type { TagServing } from '@nibbla/shared/wire';

import type { LocalId, Millis } from '../shell/store/scalars';

// The outbox: every write of a meal (its upload or copy, save, rating and deletion), and of the
// account's settings (the daily goal), waits here, in the persisted tree, until the server has
// taken it. This module is pure: the entries, how they change, which one goes next and how long a
// failed one waits. Sending lives in outboxRunner.ts.

/** The save's body as the server reads it. */
export interface SaveBody {
  caption: string;
  guess_value: string;
  tags: (TagServing & { id: number; name: string; reduxId?: number })[];
  hearted: false;
}

/** What a copy of a meal sends: the meal as this device holds it, or nothing for the source's own. */
export type CopyBody = Omit<SaveBody, 'hearted'> | Record<string, never>;

export type OutboxWrite =
  | {
      kind: 'upload';
      filename: string;
      path: string;
      idempotencyKey: string;
      /** When the picture was taken (its record's time), sent where the server still takes it. */
      takenAt?: Millis;
    }
  /**
   * A meal eaten again: the server copies the photo `sourceFotoId` (this device's record, when it
   * has one) without a second upload. It waits for the source's server id, which the source's own
   * upload brings when it is still on its way.
   */
  | {
      kind: 'copy';
      sourceFotoId?: LocalId;
      sourceServerId?: number;
      idempotencyKey: string;
      guessId?: LocalId;
      body: CopyBody;
    }
  | { kind: 'save'; guessId: LocalId; body: SaveBody }
  | { kind: 'rating'; body: { rating: number; review: string; for_health: boolean } }
  | { kind: 'delete' }
  | { kind: 'dailyGoal'; body: { daily_goal: number | null } };

export type OutboxKind = OutboxWrite['kind'];

/** The `fotoId` of the account's own writes, which belong to no photo (local ids are times, never 0). */
export const ACCOUNT_WRITES = 0;

export interface OutboxEntry {
  id: number;
  /** The photo the write belongs to; ACCOUNT_WRITES for the account's settings. */
  fotoId: LocalId;
  /** The photo's server id; a write queued behind its upload gets it when the upload lands. */
  serverId?: number;
  write: OutboxWrite;
  /** Failed attempts so far. */
  attempts: number;
  /** Not sent before this time (after a failure). */
  notBefore: Millis;
}

export interface OutboxState {
  entries: OutboxEntry[];
  nextEntryId: number;
  /** Photos whose upload the server refused for good: they will not be sent. */
  notSent: LocalId[];
}

export const initialOutbox: OutboxState = { entries: [], nextEntryId: 1, notSent: [] };

/** Per photo, writes go in this order, whatever order they were queued in. */
const kindOrder: Record<OutboxKind, number> = { upload: 0, copy: 0, save: 1, rating: 2, delete: 3, dailyGoal: 0 };

/** The write that makes the photo on the server, which brings its server id. */
export const makesFoto = (write: OutboxWrite): boolean => write.kind === 'upload' || write.kind === 'copy';

export const OUTBOX_QUEUED = 'OUTBOX_QUEUED';
export const OUTBOX_SENT = 'OUTBOX_SENT';
export const OUTBOX_FAILED = 'OUTBOX_FAILED';
export const OUTBOX_DROPPED = 'OUTBOX_DROPPED';
export const OUTBOX_RETRY_NOW = 'OUTBOX_RETRY_NOW';
export const OUTBOX_FOTO_DISCARDED = 'OUTBOX_FOTO_DISCARDED';

export type OutboxAction =
  | { type: typeof OUTBOX_QUEUED; fotoId: LocalId; serverId?: number; write: OutboxWrite }
  /** `serverId` is the id an upload's answer brought. */
  | { type: typeof OUTBOX_SENT; entryId: number; serverId?: number }
  | { type: typeof OUTBOX_FAILED; entryId: number; at: Millis }
  | { type: typeof OUTBOX_DROPPED; entryId: number }
  | { type: typeof OUTBOX_RETRY_NOW }
  /** The photo's writes that are not being sent are removed (a deleted photo). */
  | { type: typeof OUTBOX_FOTO_DISCARDED; fotoId: LocalId; keepEntryId?: number };

export const BACKOFF_BASE_MS = 1000;
export const BACKOFF_CAP_MS = 5 * 60 * 1000;

/** The wait after the `attempts`-th failure in a row: doubling from one second, at most five minutes. */
export function backoffDelay(attempts: number): number {
  return Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** Math.max(0, attempts - 1));
}

/** What a request's outcome means for its write: taken, worth another try, or refused for good. */
export function outcomeOf(result: { ok: boolean; status: number | null }): 'sent' | 'retry' | 'final' {
  if (result.ok) return 'sent';
  const { status } = result;
  if (status === null || status === 408 || status === 429 || status >= 500) return 'retry';
  return 'final';
}

function queue(state: OutboxState, action: Extract<OutboxAction, { type: typeof OUTBOX_QUEUED }>): OutboxState {
  const entry: OutboxEntry = {
    id: state.nextEntryId,
    fotoId: action.fotoId,
    write: action.write,
    attempts: 0,
    notBefore: 0,
    ...(action.serverId === undefined ? {} : { serverId: action.serverId }),
  };
  // A newer rating of the same photo, or a newer goal, replaces a queued one: each is a complete PUT.
  const replaced = (e: OutboxEntry) =>
    e.fotoId === action.fotoId &&
    e.write.kind === action.write.kind &&
    (action.write.kind === 'rating' || action.write.kind === 'dailyGoal');
  return {
    ...state,
    nextEntryId: state.nextEntryId + 1,
    entries: [...state.entries.filter((e) => !replaced(e)), entry],
  };
}

function sent(state: OutboxState, entryId: number, serverId: number | undefined): OutboxState {
  const done = state.entries.find((e) => e.id === entryId);
  if (!done) return state;
  const entries = state.entries
    .filter((e) => e.id !== entryId)
    .map((e) => {
      if (serverId === undefined) return e;
      if (e.fotoId === done.fotoId) return { ...e, serverId };
      // A copy of this photo that waited for its server id.
      if (e.write.kind === 'copy' && e.write.sourceFotoId === done.fotoId && e.write.sourceServerId === undefined) {
        return { ...e, write: { ...e.write, sourceServerId: serverId } };
      }
      return e;
    });
  return { ...state, entries };
}

/**
 * Takes out the entries that go with a photo that will not reach the server: the photo's later
 * writes, and the copies that waited for its server id, which none will bring now (with their
 * own photos' writes). Their photos are marked not sent.
 */
function withoutPhotosNeverSent(state: OutboxState, fotoIds: LocalId[], markNotSent: boolean): OutboxState {
  const lost = new Set(fotoIds);
  let grew = true;
  while (grew) {
    grew = false;
    for (const e of state.entries) {
      const waitsOnLost =
        e.write.kind === 'copy' &&
        e.write.sourceServerId === undefined &&
        e.write.sourceFotoId !== undefined &&
        lost.has(e.write.sourceFotoId);
      if (waitsOnLost && !lost.has(e.fotoId)) {
        lost.add(e.fotoId);
        grew = true;
      }
    }
  }
  const notSent = markNotSent ? [...fotoIds] : [];
  for (const id of lost) if (!fotoIds.includes(id)) notSent.push(id);
  return {
    ...state,
    entries: state.entries.filter((e) => !lost.has(e.fotoId)),
    notSent: [...state.notSent, ...notSent.filter((id) => !state.notSent.includes(id))],
  };
}

export function outbox(state: OutboxState = initialOutbox, action: OutboxAction | { type: string }): OutboxState {
  // A sign-out leaves nothing of the user's to send.
  if (action.type === 'SIGNOUT') return initialOutbox;
  const a = action as OutboxAction;
  switch (a.type) {
    case OUTBOX_QUEUED:
      return queue(state, a);
    case OUTBOX_SENT:
      return sent(state, a.entryId, a.serverId);
    case OUTBOX_FAILED:
      return {
        ...state,
        entries: state.entries.map((e) =>
          e.id === a.entryId ? { ...e, attempts: e.attempts + 1, notBefore: a.at + backoffDelay(e.attempts + 1) } : e,
        ),
      };
    case OUTBOX_DROPPED: {
      const dropped = state.entries.find((e) => e.id === a.entryId);
      if (!dropped) return state;
      // A refused upload or copy leaves nothing to address the photo's later writes to: they go
      // with it, and so do the copies waiting for its server id.
      if (makesFoto(dropped.write)) return withoutPhotosNeverSent(state, [dropped.fotoId], true);
      return { ...state, entries: state.entries.filter((e) => e.id !== a.entryId) };
    }
    case OUTBOX_RETRY_NOW:
      return state.entries.some((e) => e.notBefore !== 0)
        ? { ...state, entries: state.entries.map((e) => (e.notBefore === 0 ? e : { ...e, notBefore: 0 })) }
        : state;
    case OUTBOX_FOTO_DISCARDED: {
      const kept = state.entries.find((e) => e.id === a.keepEntryId);
      const entries = state.entries.filter((e) => e.fotoId !== a.fotoId || e.id === a.keepEntryId);
      const discarded = { ...state, entries, notSent: state.notSent.filter((id) => id !== a.fotoId) };
      // Copies of the photo that waited for its server id get none unless its upload is on its way.
      const bringsServerId = kept !== undefined && makesFoto(kept.write);
      return bringsServerId ? discarded : withoutPhotosNeverSent(discarded, [a.fotoId], false);
    }
    default:
      return state;
  }
}

/**
 * The write to send next: the first one whose time has come, that is not being sent, and that
 * no write of the same photo goes before (an earlier kind, or the same kind queued earlier).
 */
export function nextWrite(state: OutboxState, now: Millis, inFlight: ReadonlySet<number>): OutboxEntry | undefined {
  const goesBefore = (a: OutboxEntry, b: OutboxEntry) =>
    a.fotoId === b.fotoId &&
    a.id !== b.id &&
    (kindOrder[a.write.kind] < kindOrder[b.write.kind] ||
      (kindOrder[a.write.kind] === kindOrder[b.write.kind] && a.id < b.id));
  return state.entries.find(
    (entry) =>
      !inFlight.has(entry.id) &&
      entry.notBefore <= now &&
      !state.entries.some((other) => goesBefore(other, entry)) &&
      // A write behind an upload or a copy needs the server id it brings; a copy needs its source's;
      // the account's settings need none.
      (entry.write.kind === 'upload' ||
        entry.write.kind === 'dailyGoal' ||
        (entry.write.kind === 'copy' ? entry.write.sourceServerId !== undefined : entry.serverId !== undefined)),
  );
}

/** When the next write that waits for its time may go; null when none waits. */
export function nextWakeUp(state: OutboxState): Millis | null {
  const times = state.entries.map((e) => e.notBefore).filter((t) => t > 0);
  return times.length === 0 ? null : Math.min(...times);
}

type WithOutbox = { outbox?: OutboxState };

const entriesOf = (tree: WithOutbox) => tree.outbox?.entries ?? [];

/** Whether the photo's upload (or copy) is still queued or being sent. */
export function isUploadQueued(tree: WithOutbox, fotoId: LocalId | undefined): boolean {
  return entriesOf(tree).some((e) => e.fotoId === fotoId && makesFoto(e.write));
}

/** Whether the photo has writes the server has not taken yet (being sent included). */
export function hasPendingWrites(tree: WithOutbox, fotoId: LocalId): boolean {
  return entriesOf(tree).some((e) => e.fotoId === fotoId);
}

/** Whether a change of the daily goal waits to reach the account. */
export function isGoalWritePending(tree: WithOutbox): boolean {
  return entriesOf(tree).some((e) => e.write.kind === 'dailyGoal');
}

/** Whether any meal has not reached the server yet. */
export function hasUnsentFotos(tree: WithOutbox): boolean {
  return entriesOf(tree).some((e) => makesFoto(e.write));
}

/** A key for an upload, made once per photo, that no other photo's upload shares. */
export function newIdempotencyKey(random: () => number = Math.random): string {
  const part = () => Math.floor(random() * 2 ** 32).toString(36);
  return `${Date.now().toString(36)}-${part()}-${part()}`;
}
