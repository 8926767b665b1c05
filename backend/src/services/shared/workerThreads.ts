import { once } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MessageChannel, Worker } from 'node:worker_threads';

/**
 * Starts the worker thread whose module is `name` beside `besideUrl` (the caller's
 * `import.meta.url`): the compiled `.js` file in production, the TypeScript source through tsx
 * when the server runs from source (tests, `npm run dev`), compiled the way the main thread is.
 */
export function startWorker(besideUrl: string, name: string, workerData: unknown): Worker {
  const entry = new URL(`./${name}${path.extname(fileURLToPath(besideUrl))}`, besideUrl);
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry, { workerData });
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)}).then((m) => m.tsImport(${JSON.stringify(entry.href)}, ${JSON.stringify(entry.href)}))`;
  return new Worker(boot, { eval: true, workerData });
}

/**
 * Frees the memory of an ArrayBuffer now rather than at the next garbage collection (large
 * pixel buffers would otherwise outlive the job that counted them): the buffer is moved into a
 * message that is never delivered, and closing its channel frees it. `buffer` is unusable after.
 */
export async function freeNow(buffer: ArrayBuffer): Promise<void> {
  const { port1, port2 } = new MessageChannel();
  port1.postMessage(null, [buffer]);
  const closed = Promise.all([once(port1, 'close'), once(port2, 'close')]);
  port1.close();
  port2.close();
  await closed;
}
