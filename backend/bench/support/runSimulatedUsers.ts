/*
 * Starts the load in a child process and turns its output into a typed report. The child's stdout
 * is gathered as it arrives and parsed once the child has ended with code 0. The same report can
 * then be laid out as text lines.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { LoadReport } from './simulatedUsers.js';

/**
 * Two levels above bench/support; the child runs there because its script path is relative to that
 * directory.
 */
const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs the simulated users in their own process against `url` and answers their report. */
export function runSimulatedUsers(url: string, users: number, seconds: number): Promise<LoadReport> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/support/simulatedUsers.ts', url, String(users), String(seconds)],
    { cwd: backendDir, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => {
      // A child killed by a signal has the code null, so it is rejected here too.
      if (code !== 0) return reject(new Error(`the simulated users ended with ${code}`));
      // Only the last line is parsed, so earlier lines on the child's stdout are ignored.
      resolve(JSON.parse(out.trim().split('\n').at(-1)!) as LoadReport);
    });
  });
}

/** The report as lines for a person: each step's count, failures and latencies. */
export function describeLoad(report: LoadReport): string[] {
  const lines = [
    `${report.users} users for ${report.seconds.toFixed(1)} s: ${report.requests} requests ` +
      `(${(report.requests / report.seconds).toFixed(0)}/s), ${report.failures} failed`,
  ];
  for (const [step, f] of Object.entries(report.steps)) {
    lines.push(
      `  ${step.padEnd(12)} ${String(f.count).padStart(6)}  failed ${f.failures}  p50 ${f.p50Ms} ms  p99 ${f.p99Ms} ms`,
    );
  }
  return [...lines, ...report.examples.map((e) => `  e.g. ${e}`)];
}
