import { readFileSync } from 'node:fs';

import autocannon from 'autocannon';

import { countLatency, percentileMs } from './latencies.js';
import type { LatencyCounts } from './latencies.js';

// The load generator, run in its own process so that it never shares a CPU's time with the
// server it measures. Reads its plan (a JSON file named by the first argument), runs autocannon
// and prints one JSON line: requests per second, latency percentiles and every failure, with the
// time of every response (to a tenth of a millisecond), so that several generators' runs add up
// to the percentiles of all their requests.

export interface LoadPlan {
  url: string;
  connections: number;
  seconds: number;
  /** Sent in turn by each connection. */
  requests: { method: string; path: string; headers: Record<string, string>; body?: string; bodyFile?: string }[];
}

export interface LoadResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  latencies: LatencyCounts;
  total: number;
  failures: number;
  statusCodes: Record<string, number>;
}

const plan = JSON.parse(readFileSync(process.argv[2], 'utf8')) as LoadPlan;
const requests = plan.requests.map((r) => ({
  method: r.method,
  path: r.path,
  headers: r.headers,
  body: r.bodyFile ? readFileSync(r.bodyFile) : r.body,
}));
// Each request sent takes the plan's next one, whichever connection sends it, from a random
// start: given the list itself, every connection would walk it from the top in step with the
// others, so that all of them save the same photo of the same user at the same moment.
let next = Math.floor(Math.random() * requests.length);
const instance = autocannon({
  url: plan.url,
  connections: plan.connections,
  duration: plan.seconds,
  timeout: 30,
  requests: [
    {
      setupRequest: () => {
        next = (next + 1) % requests.length;
        return requests[next];
      },
    },
  ],
});
const latencies: LatencyCounts = {};
instance.on('response', (_client: unknown, _status: number, _bytes: number, ms: number) => countLatency(latencies, ms));
const result = await instance;
const statusCodes = Object.fromEntries(Object.entries(result.statusCodeStats).map(([k, v]) => [k, v.count]));
const summary: LoadResult = {
  requestsPerSecond: result.requests.total / result.duration,
  p50Ms: percentileMs(latencies, 0.5),
  p99Ms: percentileMs(latencies, 0.99),
  latencies,
  total: result.requests.total,
  failures: result.errors + result.timeouts + result.non2xx,
  statusCodes,
};
console.log(JSON.stringify(summary));
