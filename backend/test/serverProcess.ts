import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The real server as its own process, for tests and benchmarks that kill it, restart it or load
// it from outside: src/main.ts through tsx's loader in the same process (so a signal sent to
// `child` reaches the server itself), or the compiled dist/main.js as `npm start` runs it.

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** What the server printed, for the message of a failed test. */
  output(): string;
  /** Sends the signal and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** A port that was free a moment ago on loopback. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Compiles the server to dist/ (scripts/build-server.mjs), for startServer's 'compiled' runtime. */
export function compileServer(): void {
  const build = spawnSync(process.execPath, [path.join(backendDir, '..', 'scripts', 'build-server.mjs')], {
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`the server did not compile:\n${build.stdout}${build.stderr}`);
}

/**
 * Starts the server with these settings (on a free port unless PORT is given) and waits until it
 * answers. `launcher` is a command that runs node with its arguments after its own, replacing
 * itself by it (so that signals still reach the server): `unshare …`, say.
 */
export async function startServer(
  env: Record<string, string>,
  timeoutMs = 60_000,
  runtime: 'tsx' | 'compiled' = 'tsx',
  launcher: string[] = [],
): Promise<ServerProcess> {
  const port = Number(env.PORT ?? (await freePort()));
  const url = `http://127.0.0.1:${port}`;
  const args = runtime === 'tsx' ? ['--import', 'tsx', 'src/main.ts'] : ['--conditions=compiled', 'dist/main.js'];
  const [command, ...launcherArgs] = [...launcher, process.execPath];
  const child = spawn(command, [...launcherArgs, ...args], {
    cwd: backendDir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      TIME_ZONE: 'UTC',
      LOG_LEVEL: 'warn',
      ...env,
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const keep = (chunk: Buffer) => {
    printed = (printed + chunk.toString()).slice(-20_000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const server: ServerProcess = {
    url,
    port,
    child,
    output: () => printed,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server ended at start:\n${printed}`);
    try {
      await fetch(`${url}/my_info`, { signal: AbortSignal.timeout(2000) });
      return server;
    } catch {
      if (Date.now() > deadline) {
        await server.stop('SIGKILL');
        throw new Error(`the server did not answer within ${timeoutMs} ms:\n${printed}`);
      }
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}
