import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';

// Several server processes on one port (the WORKERS setting): the primary process forks the
// workers, which each build the whole app and listen on the same port (the primary hands the
// connections round; all state lives in the database and the picture store). A worker that dies
// is replaced; SIGINT and SIGTERM close every worker cleanly, then the primary.

/** A worker that dies this soon after it started counts as failing to start. */
const EARLY_DEATH_MS = 5000;
/** Workers failing to start this many times in a row stop the server: something is wrong for all of them. */
const MAX_EARLY_DEATHS = 5;
/** How long workers have to close before they are killed. */
const CLOSE_GRACE_MS = 10_000;

export function superviseWorkers(count: number): void {
  const startedAt = new Map<Worker, number>();
  let earlyDeaths = 0;
  let stopping = false;
  let exitCode = 0;

  const fork = () => startedAt.set(cluster.fork(), Date.now());

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) {
      if (startedAt.size === 0) process.exit(exitCode);
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another`);
    earlyDeaths = lived < EARLY_DEATH_MS ? earlyDeaths + 1 : 0;
    if (earlyDeaths >= MAX_EARLY_DEATHS) {
      console.error(`workers keep failing at start (${earlyDeaths} in a row); stopping`);
      stop(1);
      return;
    }
    fork();
  });

  function stop(code = 0) {
    stopping = true;
    exitCode = code;
    if (startedAt.size === 0) process.exit(exitCode);
    for (const worker of startedAt.keys()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of startedAt.keys()) worker.process.kill('SIGKILL');
      process.exit(exitCode);
    }, CLOSE_GRACE_MS).unref();
  }

  process.once('SIGINT', () => stop());
  process.once('SIGTERM', () => stop());
  for (let i = 0; i < count; i += 1) fork();
}
