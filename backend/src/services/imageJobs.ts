import { Refusal } from './refusals.js';

// At most `jobs` pictures decoded and resized at once, so that memory and cores stay bounded
// whatever arrives; a short queue absorbs bursts, and past it an upload is refused with 503 and
// a time to come back, rather than waiting without end.

/** Seconds a refused upload is told to wait. */
export const BUSY_RETRY_SECONDS = 5;

export const busy = () =>
  new Refusal(503, 'The server is busy with other pictures. Please try again in a moment.', 'busy', BUSY_RETRY_SECONDS);

export class ImageJobs {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly jobs: number,
    private readonly queue: number,
  ) {}

  /** True when a new job would be refused. */
  get full(): boolean {
    return this.running >= this.jobs && this.waiting.length >= this.queue;
  }

  /** Runs the job when a place is free; refuses at once (503) when the queue is full too. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.jobs) {
      if (this.waiting.length >= this.queue) throw busy();
      await new Promise<void>((start) => this.waiting.push(start));
    } else {
      this.running += 1;
    }
    try {
      return await job();
    } finally {
      // The place passes straight to the next in line, if any.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
