/*
 * Runs jobs through ImageJobs directly, then sends real uploads to an app whose limits are set by
 * environment values. In the direct tests a job parks on a promise whose resolver the test keeps,
 * so the test decides when that job gives back its place and its bytes. After each such step one
 * setImmediate turn lets the pending promise callbacks finish, and only then is it checked which
 * jobs started. The upload tests share one app and one user, and look at the HTTP answers the
 * limits lead to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ImageJobs } from '../src/services/fotos/imageJobs.js';

import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { multipartBody, phoneJpeg, uploadParts } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

describe('the limit of image jobs', () => {
  it('runs at most its jobs at once, queues a few and refuses the rest', async () => {
    // Two places and one queue slot: of four jobs sent together two run, one waits and the fourth
    // is refused.
    const jobs = new ImageJobs(2, 1);
    let running = 0;
    let most = 0;
    const ends: (() => void)[] = [];
    const job = () =>
      jobs.run(1000, async () => {
        running += 1;
        most = Math.max(most, running);
        // The job stays here, counted as running, until the test calls the resolver it pushed.
        await new Promise<void>((end) => ends.push(end));
        running -= 1;
        return 'done';
      });
    // Nothing is awaited before full is read, so run has to take the place or the queue slot
    // synchronously.
    const accepted = [job(), job(), job()];
    expect(jobs.full).toBe(true);
    await expect(job()).rejects.toMatchObject({ statusCode: 503, error: 'busy', retryAfterSeconds: 5 });
    await new Promise((r) => setImmediate(r));
    expect(running).toBe(2);
    ends.shift()!();
    await new Promise((r) => setImmediate(r));
    // The queued job took the freed place.
    expect(running).toBe(2);
    expect(jobs.full).toBe(false);
    // An ended job lowers running a little later than its resolver is called, so the list can be
    // empty while a job still counts; hence both conditions and the optional call.
    while (ends.length > 0 || running > 0) {
      ends.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
    expect(await Promise.all(accepted)).toEqual(['done', 'done', 'done']);
    // The peak is noted inside the jobs, so a third one running briefly between two checks would
    // still show.
    expect(most).toBe(2);
  });

  it('decodes at most its budget of bytes at once, in order of arrival, and refuses a picture costing more alone', async () => {
    // Four places and ten queue slots are more than these jobs fill, so only the budget of 100
    // bytes holds them back.
    const jobs = new ImageJobs(4, 10, 100);
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    const job = (name: string, cost: number) =>
      jobs.run(cost, async () => {
        started.push(name);
        await new Promise<void>((end) => ends.set(name, end));
      });
    const settle = () => new Promise((r) => setImmediate(r));
    // A cost of 101 could not fit even with nothing else running, so waiting is pointless and the
    // answer is 413, not the 503 of a busy server.
    await expect(job('huge', 101)).rejects.toMatchObject({ statusCode: 413 });
    const all = [job('a', 60), job('b', 30), job('c', 20), job('d', 10), job('whole', 100)];
    await settle();
    // c would pass the budget; d waits behind it, so arrival order holds.
    expect(started).toEqual(['a', 'b']);
    ends.get('a')!();
    await settle();
    // With a done, 30 + 20 + 10 = 60 bytes run; whole needs all 100 and keeps waiting.
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    for (const name of ['b', 'c', 'd']) ends.get(name)!();
    await settle();
    // A picture that takes the whole budget runs once the others are done.
    expect(started.at(-1)).toBe('whole');
    ends.get('whole')!();
    await Promise.all(all);
  });

  /** Jobs that run until told to end, recording which started. */
  function heldJobs(jobs: ImageJobs) {
    const started: string[] = [];
    const ends = new Map<string, () => void>();
    // The cost counts while a job runs, held while it waits in the queue.
    const job = (name: string, cost: number, held: number) =>
      jobs.run(
        cost,
        async () => {
          started.push(name);
          await new Promise<void>((end) => ends.set(name, end));
        },
        held,
      );
    // A resolver exists only once its job has started, so ending a job that still waits throws.
    return { started, end: (name: string) => ends.get(name)!(), job };
  }
  const settle = () => new Promise((r) => setImmediate(r));

  it('counts the uploads waiting for their turn against the budget, and refuses one that would not fit', async () => {
    const jobs = new ImageJobs(4, 10, 100);
    const { started, end, job } = heldJobs(jobs);
    const a = job('a', 60, 10);
    // b waits holding its 20 bytes; c's 25 would make 60 + 20 + 25 held at once.
    const b = job('b', 50, 20);
    await expect(job('c', 30, 25)).rejects.toMatchObject({ statusCode: 503, error: 'busy' });
    // 60 + 20 + 15 = 95 fits, so d may wait. Its cost would fit beside a as well, but b came
    // first.
    const d = job('d', 15, 15);
    await settle();
    expect(started).toEqual(['a']);
    end('a');
    await settle();
    expect(started).toEqual(['a', 'b', 'd']);
    end('b');
    end('d');
    await Promise.all([a, b, d]);
  });

  it('never lets uploads waiting behind a costly one leave it unable to start', async () => {
    const jobs = new ImageJobs(4, 10, 100);
    const { started, end, job } = heldJobs(jobs);
    const a = job('a', 30, 0);
    // Counting held bytes alone, c would fit below: 30 + 5 + 20 = 55. Its refusal comes from the
    // room b needs later.
    const b = job('b', 90, 5);
    // Held beside b, c's 20 bytes would leave b 75 of the 85 it needs once a is done.
    await expect(job('c', 20, 20)).rejects.toMatchObject({ statusCode: 503, error: 'busy' });
    end('a');
    await settle();
    expect(started).toEqual(['a', 'b']);
    end('b');
    await Promise.all([a, b]);
  });

  it('frees its place when a job fails', async () => {
    // With one place and no queue, a place kept by the failed job would make the next run fail as
    // busy.
    const jobs = new ImageJobs(1, 0);
    await expect(jobs.run(1, async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await jobs.run(1, async () => 'next')).toBe('next');
  });
});

describe('uploads under the image limits', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    t = await buildTestApp({ IMAGE_JOBS: '1', IMAGE_QUEUE: '0', UPLOAD_MAX_PIXELS: '12000000' });
    user = await signUpUser(t.app);
  });
  afterAll(() => t.close());

  const upload = (image: Buffer) => {
    const { payload, headers } = multipartBody(uploadParts(image));
    return t.app.inject({ method: 'POST', url: '/upload_foto', payload, headers: { ...headers, ...user.auth } });
  };

  it('answers 503 with Retry-After and the JSON error past the queue', async () => {
    // 4000 x 3000 is exactly the 12,000,000 pixels allowed, so these uploads can be refused only
    // for being too many at once.
    const image = await phoneJpeg(4000, 3000);
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(image)));
    const statuses = answers.map((a) => a.statusCode);
    // How many of the six get through depends on timing, so the test asks only that both answers
    // occur.
    expect(statuses).toContain(200);
    expect(statuses).toContain(503);
    for (const refused of answers.filter((a) => a.statusCode === 503)) {
      expect(refused.headers['retry-after']).toBe('5');
      expect(refused.json()).toEqual({
        error: 'busy',
        error_description: 'The server is busy with other pictures. Please try again in a moment.',
      });
    }
    // Once the burst is over, uploads go through again.
    expect((await upload(await phoneJpeg(64, 48))).statusCode).toBe(200);
  });

  it('refuses a picture of more pixels than UPLOAD_MAX_PIXELS with 413', async () => {
    // One column more gives 4001 x 3000 = 12,003,000 pixels, just over the limit.
    const res = await upload(await phoneJpeg(4001, 3000));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ error: 'too_large', error_description: expect.stringContaining('12 million') });
  });
});
