import { Refusal } from '../shared/refusals.js';

// At most `jobs` pictures decoded and resized at once, and at most `pixelBudget` pixels among
// them (decoding costs memory by the pixel: a progressive JPEG holds about 3 bytes a pixel until
// it is decoded), so that memory and cores stay bounded whatever arrives. A short queue absorbs
// bursts, in order of arrival; past it an upload is refused with 503 and a time to come back,
// rather than waiting without end.

/** Seconds a refused upload is told to wait. */
export const BUSY_RETRY_SECONDS = 5;

export const busy = () =>
  new Refusal(503, 'The server is busy with other pictures. Please try again in a moment.', 'busy', BUSY_RETRY_SECONDS);

// Every process's jobs, running and waiting, as the metrics read them.
const counts = { running: 0, queued: 0 };

export function imageJobCounts(): Readonly<typeof counts> {
  return counts;
}

interface Waiting {
  pixels: number;
  start: () => void;
}

export class ImageJobs {
  private running = 0;
  private pixelsRunning = 0;
  private readonly waiting: Waiting[] = [];

  constructor(
    private readonly jobs: number,
    private readonly queue: number,
    private readonly pixelBudget = Number.POSITIVE_INFINITY,
  ) {}

  /** True when a new job would be refused. */
  get full(): boolean {
    return this.running > 0 && this.waiting.length >= this.queue;
  }

  /** Runs the job of a picture of `pixels` when a place is free; refuses at once (503) when the queue is full too. */
  async run<T>(pixels: number, job: () => Promise<T>): Promise<T> {
    // A picture larger than the whole budget runs alone.
    const cost = Math.min(pixels, this.pixelBudget);
    if (this.waiting.length > 0 || !this.fits(cost)) {
      if (this.waiting.length >= this.queue) throw busy();
      counts.queued += 1;
      await new Promise<void>((start) => this.waiting.push({ pixels: cost, start }));
    } else {
      this.take(cost);
    }
    try {
      return await job();
    } finally {
      this.running -= 1;
      counts.running -= 1;
      this.pixelsRunning -= cost;
      this.startWaiting();
    }
  }

  private fits(cost: number): boolean {
    return this.running < this.jobs && (this.running === 0 || this.pixelsRunning + cost <= this.pixelBudget);
  }

  private take(cost: number): void {
    this.running += 1;
    counts.running += 1;
    this.pixelsRunning += cost;
  }

  /** Starts the jobs at the head of the queue that fit now. */
  private startWaiting(): void {
    while (this.waiting.length > 0 && this.fits(this.waiting[0].pixels)) {
      const next = this.waiting.shift()!;
      counts.queued -= 1;
      this.take(next.pixels);
      next.start();
    }
  }
}
