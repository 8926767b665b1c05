import { Refusal } from '../shared/refusals.js';

// At most `jobs` pictures decoded and resized at once, and at most `budget` bytes of decoding
// memory among them (each picture's cost reckoned from its header, decodingCost.ts), so that
// memory and cores stay bounded whatever arrives. A short queue absorbs bursts, in order of
// arrival; past it an upload is refused with 503 and a time to come back, rather than waiting
// without end. A picture that alone costs more than the whole budget is refused with 413.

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
  start: () => void;
}

export class ImageJobs {
  private running = 0;
  private costRunning = 0;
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
   * Runs the job of a picture whose decoding takes `cost` bytes when a place is free; refuses at
   * once when the queue is full too (503), or when the cost alone passes the budget (413).
   */
  async run<T>(cost: number, job: () => Promise<T>): Promise<T> {
    if (cost > this.budget) throw tooCostly();
    if (this.waiting.length > 0 || !this.fits(cost)) {
      if (this.waiting.length >= this.queue) throw busy();
      counts.queued += 1;
      await new Promise<void>((start) => this.waiting.push({ cost, start }));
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

  private fits(cost: number): boolean {
    return this.running < this.jobs && this.costRunning + cost <= this.budget;
  }

  private take(cost: number): void {
    this.running += 1;
    counts.running += 1;
    this.costRunning += cost;
  }

  /** Starts the jobs at the head of the queue that fit now. */
  private startWaiting(): void {
    while (this.waiting.length > 0 && this.fits(this.waiting[0].cost)) {
      const next = this.waiting.shift()!;
      counts.queued -= 1;
      this.take(next.cost);
      next.start();
    }
  }
}
