import sharp from 'sharp';

import { multipartBody, uploadParts } from '../../test/pictures.js';

// Simulated users, run as their own process against a server on loopback: each signs up, then
// until the time is up walks the road of a meal (upload, save, rating, the day's list and the
// month's marks) and the social side (feed, hearts, comments, owner estimates, profile,
// ranking, tastes, food search), with a short pause between steps as a person would take.
// Prints one JSON line: requests, failures (with a few examples) and latencies per step.
//
//   node --import tsx bench/support/simulatedUsers.ts <server url> <users> <seconds>

export interface StepFigures {
  count: number;
  failures: number;
  p50Ms: number;
  p99Ms: number;
}

export interface LoadReport {
  users: number;
  seconds: number;
  requests: number;
  failures: number;
  examples: string[];
  steps: Record<string, StepFigures>;
}

const [url, usersArg, secondsArg] = process.argv.slice(2);
const USERS = Number(usersArg);
const SECONDS = Number(secondsArg);
const PAUSE_MS = [50, 250];

const latencies = new Map<string, number[]>();
const failures = new Map<string, number>();
const examples: string[] = [];

function record(step: string, ms: number, failure?: string): void {
  latencies.set(step, [...(latencies.get(step) ?? []), ms]);
  if (failure !== undefined) {
    failures.set(step, (failures.get(step) ?? 0) + 1);
    if (examples.length < 10) examples.push(`${step}: ${failure}`);
  }
}

/** Seconds a 503 answer asks the client to wait before trying again, when it says. */
function retryAfterSeconds(res: Response): number | undefined {
  const seconds = Number(res.headers.get('retry-after'));
  return res.status === 503 && Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

/**
 * One request; an answer other than 2xx with a JSON body counts as a failure. A busy refusal that
 * names when to come back (uploads past the server's picture queue) is tried again then, as the
 * app's queue of unsent meals does, while the run lasts; it is counted apart, not as a failure.
 */
async function call(step: string, path: string, init: RequestInit = {}, deadline = 0): Promise<unknown> {
  const started = performance.now();
  try {
    const res = await fetch(`${url}${path}`, { ...init, signal: AbortSignal.timeout(30_000) });
    const wait = retryAfterSeconds(res);
    if (wait !== undefined && Date.now() + wait * 1000 < deadline) {
      await res.arrayBuffer();
      record(`${step} (refused busy, tried again)`, performance.now() - started);
      await new Promise((r) => setTimeout(r, wait * 1000));
      return call(step, path, init, deadline);
    }
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      record(step, performance.now() - started, `${res.status}, not JSON: ${text.slice(0, 80)}`);
      return null;
    }
    const ok = res.status >= 200 && res.status < 300;
    record(step, performance.now() - started, ok ? undefined : `${res.status} ${text.slice(0, 120)}`);
    return ok ? json : null;
  } catch (err) {
    record(step, performance.now() - started, String(err));
    return null;
  }
}

const pause = () => new Promise((r) => setTimeout(r, PAUSE_MS[0] + Math.random() * (PAUSE_MS[1] - PAUSE_MS[0])));

async function user(n: number, image: Buffer, deadline: number): Promise<void> {
  const login = `sim${process.pid}x${n}`;
  const json = { 'content-type': 'application/json', accept: 'application/json' };
  const signedUp = (await call('sign up', '/account', {
    method: 'POST',
    headers: json,
    body: JSON.stringify({
      user: { login, email: `${login}@example.com`, password: 'correct horse', password_confirmation: 'correct horse' },
    }),
  })) as { access_token?: string } | null;
  if (!signedUp?.access_token) return;
  const auth = { authorization: `Bearer ${signedUp.access_token}` };
  const withCharset = {
    ...auth,
    accept: 'application/json; text/html',
    'content-type': 'application/json; charset=UTF-8',
  };
  const get = (step: string, path: string) => call(step, path, { headers: { ...auth, ...json } });
  const post = (step: string, path: string, body: unknown) =>
    call(step, path, { method: 'POST', headers: { ...auth, ...json }, body: JSON.stringify(body) });

  for (let round = 0; Date.now() < deadline; round += 1) {
    // The road of a meal.
    const { payload, headers } = multipartBody(
      uploadParts(image, `/data/user/0/app.nibbla/cache/IMG_${n}_${round}.jpg`),
    );
    const uploaded = (await call(
      'upload',
      '/upload_foto',
      {
        method: 'POST',
        headers: { ...auth, ...headers, accept: 'multipart/form-data' },
        body: new Uint8Array(payload),
      },
      deadline,
    )) as { foto_id?: number } | null;
    await pause();
    const id = uploaded?.foto_id;
    if (id) {
      await call('search', '/search/foods', {
        method: 'POST',
        headers: withCharset,
        body: JSON.stringify({ food_name: ['soup', 'apple', 'rice', 'pizza'][round % 4] }),
      });
      await pause();
      await call('save', `/fotos/${id}.json`, {
        method: 'PUT',
        headers: withCharset,
        body: JSON.stringify({
          caption: `Meal ${round}`,
          guess_value: '350+120',
          tags: [{ id: 1, name: 'soup', calories: 120, reduxId: Date.now() }],
          hearted: false,
        }),
      });
      await pause();
      const now = new Date();
      await get('day', `/fotos/${now.getUTCFullYear()}/${now.getUTCMonth() + 1}/${now.getUTCDate()}`);
      await get('marks', `/foto_marks/${now.getUTCFullYear()}/${now.getUTCMonth() + 1}`);
      await call('rating', `/fotos/${id}.json`, {
        method: 'PUT',
        headers: withCharset,
        body: JSON.stringify({ rating: 4, review: 'good', for_health: round % 2 === 0 }),
      });
      await pause();
    }
    // The social side, on someone else's photo from the feed.
    const feed = (await get('feed', '/foto_feed')) as { id: number }[] | null;
    await pause();
    const other = feed?.[Math.floor(Math.random() * feed.length)]?.id;
    if (other) {
      await post('i hearted', '/i_hearted', { foto_id: other });
      await get('heart tally', `/foto/${other}/heart_tally`);
      await get('owner guess', `/foto/${other}/owner_guess`);
      await get('comments', `/foto/${other}/comments`);
      await pause();
      await post('heart', '/hearts', { foto_id: other, love: round % 3 !== 2 });
      await post('comment', '/comments.json', { foto_id: other, comment: `Looks good (${n}.${round})` });
      await get('my info', '/my_info');
      await pause();
    }
    await get('profile', '/user/profile/0');
    await get('tastes', '/acquired_tastes');
    await get('ranking', '/global_ranking');
    await pause();
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const image = await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 190, g: 120, b: 60 } } })
  .jpeg()
  .toBuffer();
const started = Date.now();
const deadline = started + SECONDS * 1000;
await Promise.all(Array.from({ length: USERS }, (_, n) => user(n, image, deadline)));

const steps: Record<string, StepFigures> = {};
let requests = 0;
for (const [step, list] of latencies) {
  const sorted = [...list].sort((a, b) => a - b);
  requests += list.length;
  steps[step] = {
    count: list.length,
    failures: failures.get(step) ?? 0,
    p50Ms: Math.round(percentile(sorted, 50)),
    p99Ms: Math.round(percentile(sorted, 99)),
  };
}
const report: LoadReport = {
  users: USERS,
  seconds: (Date.now() - started) / 1000,
  requests,
  failures: [...failures.values()].reduce((a, b) => a + b, 0),
  examples,
  steps,
};
console.log(JSON.stringify(report));
