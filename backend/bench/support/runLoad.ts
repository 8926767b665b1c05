/*
 * Hands a load plan to a child process as a JSON file and turns the last line the child prints
 * into the result.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { LoadPlan, LoadResult } from './loadgen.js';

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs one load plan in a load-generator process of its own (loadgen.ts); its plan file goes in `dir`. */
export function runLoad(dir: string, plan: LoadPlan): Promise<LoadResult> {
  // The time and a random suffix keep apart plans written in the same millisecond.
  const planFile = path.join(dir, `plan-${Date.now()}-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(planFile, JSON.stringify(plan));
  return new Promise<LoadResult>((resolve, reject) => {
    // The script's path is relative, so it depends on the cwd given below.
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/support/loadgen.ts', planFile], {
      cwd: backendDir,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      // A child ended by a signal has the code null, so it rejects too.
      if (code !== 0) return reject(new Error(`the load generator exited with ${code}`));
      resolve(JSON.parse(out.trim().split('\n').at(-1)!) as LoadResult);
    });
  });
}
