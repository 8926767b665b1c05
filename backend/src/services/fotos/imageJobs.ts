import { Refusal } from '../shared/refusals.js';

// At most `jobs` pictures decoded and resized at once, and at most `budget` bytes of memory for
// them (each picture's decoding cost reckoned from its header, decodingCost.ts), so that memory
// and cores stay bounded whatever arrives. A short queue absorbs bursts, in order of arrival; an
// upload waiting there holds its own bytes, which count against the budget too. Past the queue,
// or when an upload would not fit beside those held already, it is refused with 503 and a time to
// come back, rather than waiting without end. A picture that alone costs more than the whole
// budget is refused with 413.

/** Seconds a refused upload is told to wait. */
export const BUSY_RETRY_SECONDS = 5;

export const busy = () =>
  new Refusal(503, 'The server is busy with other pictures. Please try again in a moment.', 'busy', BUSY_RETRY_SECONDS);

// Every process's jobs, running and waiting, as the metrics read them.
const counts = { running: 0, queued: 0 };

export function imageJobCounts(): Readonly<typeof counts> {
  return counts;
}

/** A job that could never start: its cost alone passes the budget. */
export const tooCostly = () => new Refusal(413, 'The picture is too large to decode here.');

interface Waiting {
  cost: number;
  /** Bytes it holds while it waits (its upload), part of `cost`. */
  held: number;
  start: () => void;
}

export class ImageJobs {
  private running = 0;
  private costRunning = 0;
  private heldWaiting = 0;
  private readonly waiting: Waiting[] = [];

  constructor(
    private readonly jobs: number,
    private readonly queue: number,
    private readonly budget = Number.POSITIVE_INFINITY,
  ) {}

  /** True when a new job would be refused. */
  get full(): boolean {
    return this.running > 0 && this.waiting.length >= this.queue;
  }

  /**
   * Runs the job of a picture whose decoding takes `cost` bytes, `held` of them its upload, when
   * a place is free; refuses at once when it can neither start nor wait (503), or when its cost
   * alone passes the budget (413).
   */
  async run<T>(cost: number, job: () => Promise<T>, held = 0): Promise<T> {
    if (cost > this.budget) throw tooCostly();
    if (this.waiting.length > 0 || !this.fits(cost)) {
      if (!this.mayWait(cost, held)) throw busy();
      counts.queued += 1;
      this.heldWaiting += held;
      await new Promise<void>((start) => this.waiting.push({ cost, held, start }));
    } else {
      this.take(cost);
    }
    try {
      return await job();
    } finally {
      this.running -= 1;
      counts.running -= 1;
      this.costRunning -= cost;
      this.startWaiting();
    }
  }

  /** Whether a job of this cost can start now, beside what runs and what waits. */
  private fits(cost: number, heldByIt = 0): boolean {
    return this.running < this.jobs && this.costRunning + this.heldWaiting - heldByIt + cost <= this.budget;
  }

  /**
   * Whether a job may join the queue: its upload must fit beside what is held now, and the
   * uploads waiting must leave room for the costliest of them to be decoded once nothing else
   * runs, so that no waiting job is ever left unable to start.
   */
  private mayWait(cost: number, held: number): boolean {
    if (this.waiting.length >= this.queue) return false;
    const heldThen = this.heldWaiting + held;
    const growth = Math.max(cost - held, ...this.waiting.map((w) => w.cost - w.held));
    return this.costRunning + heldThen <= this.budget && heldThen + growth <= this.budget;
  }

  private take(cost: number): void {
    this.running += 1;
    counts.running += 1;
    this.costRunning += cost;
  }

  /** Starts the jobs at the head of the queue that fit now. */
  private startWaiting(): void {
    while (this.waiting.length > 0 && this.fits(this.waiting[0].cost, this.waiting[0].held)) {
      const next = this.waiting.shift()!;
      counts.queued -= 1;
      this.heldWaiting -= next.held;
      this.take(next.cost);
      next.start();
    }
  }
}
