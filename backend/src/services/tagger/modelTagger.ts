import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';

import sharp from 'sharp';

import { startWorker } from '../shared/workerThreads.js';

import type { ClassifierWorkerData, ClassifyRequest, FromClassifier } from './classifierProtocol.js';
import type { Tagger } from './Tagger.js';

// Tags from the picture itself: an image classifier (a TensorFlow.js model in a directory, with
// one label per class) run in a worker thread, so a classification never holds up other requests.
//
// The directory holds model.json with its weight files, labels.txt (one label per line, in the
// order of the model's classes; an empty line is a class that is never suggested) and, optionally,
// tagger.json: { "input_range": [low, high], "min_score": 0.05 }.

export const maxSuggestions = 5;
// Pictures the classifier works on at once; the others wait their turn in order.
const maxInWorker = 1;
// Pictures that may wait at once; more are refused rather than queued without end. Each waits at
// most as long as its upload does: a picture whose upload stopped waiting leaves the queue.
const defaultMaxWaiting = 32;

export interface ModelTaggerOptions {
  inputRange: [number, number];
  /** The least probability a class needs to be suggested. */
  minScore: number;
}

const defaultOptions: ModelTaggerOptions = { inputRange: [0, 1], minScore: 0.05 };

export interface ModelTagger extends Tagger {
  close(): Promise<void>;
}

class ModelError extends Error {
  constructor(dir: string, problem: string) {
    super(`Tag model in ${dir}: ${problem}`);
    this.name = 'ModelError';
  }
}

/** A class label as a tag: "Apple_pie" → "apple pie". */
export function labelToTag(label: string): string {
  return label.replace(/_/g, ' ').replace(/\s+/g, ' ').trim().toLowerCase();
}

function readLabels(dir: string): string[] {
  const lines = readFileSync(path.join(dir, 'labels.txt'), 'utf8').split(/\r?\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines.map(labelToTag);
}

function readOptions(dir: string): ModelTaggerOptions {
  const file = path.join(dir, 'tagger.json');
  if (!existsSync(file)) return defaultOptions;
  let parsed: { input_range?: unknown; min_score?: unknown };
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as typeof parsed;
  } catch {
    throw new ModelError(dir, 'tagger.json is not JSON');
  }
  const range = parsed.input_range ?? defaultOptions.inputRange;
  const minScore = parsed.min_score ?? defaultOptions.minScore;
  if (!Array.isArray(range) || range.length !== 2 || !range.every((v) => typeof v === 'number' && Number.isFinite(v))) {
    throw new ModelError(dir, 'input_range in tagger.json must be [low, high]');
  }
  if (typeof minScore !== 'number' || !(minScore >= 0 && minScore <= 1)) {
    throw new ModelError(dir, 'min_score in tagger.json must be a number from 0 to 1');
  }
  return { inputRange: [range[0], range[1]], minScore };
}

interface Pending {
  resolve: (scores: Float32Array) => void;
  reject: (err: Error) => void;
}

interface ReadyWorker {
  worker: Worker;
  inputHeight: number;
  inputWidth: number;
}

/** Starts the classifier and waits until its model is loaded; rejects with what went wrong. */
function launch(
  dir: string,
  options: ModelTaggerOptions,
  labels: string[],
  pending: Map<number, Pending>,
  onStopped: () => void,
): Promise<ReadyWorker> {
  return new Promise<ReadyWorker>((resolve, reject) => {
    const worker = startWorker(import.meta.url, 'classifierWorker', {
      modelDir: dir,
      inputRange: options.inputRange,
    } satisfies ClassifierWorkerData);
    let ready = false;
    const failAll = (err: Error) => {
      for (const p of pending.values()) p.reject(err);
      pending.clear();
    };
    worker.on('message', (message: FromClassifier) => {
      if (message.type === 'ready') {
        if (message.classes !== labels.length) {
          void worker.terminate();
          reject(
            new ModelError(dir, `the model has ${message.classes} classes but labels.txt ${labels.length} labels`),
          );
          return;
        }
        ready = true;
        resolve({ worker, inputHeight: message.inputHeight, inputWidth: message.inputWidth });
      } else if (message.type === 'failed') {
        void worker.terminate();
        reject(new ModelError(dir, message.message));
      } else {
        const waiting = pending.get(message.id);
        pending.delete(message.id);
        if (message.type === 'scores') waiting?.resolve(message.scores);
        else waiting?.reject(new Error(`classification failed: ${message.message}`));
      }
    });
    worker.on('error', (err) => {
      if (!ready) reject(new ModelError(dir, err.message));
      failAll(new Error(`the classifier stopped: ${err.message}`));
    });
    worker.on('exit', () => {
      if (!ready) reject(new ModelError(dir, 'the classifier stopped while loading'));
      failAll(new Error('the classifier stopped'));
      onStopped();
    });
  });
}

interface Job {
  pixels: Uint8Array;
  resolve: (scores: Float32Array) => void;
  reject: (err: Error) => void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

/** Loads the model of a directory into a classifier worker; throws when the model cannot be used. */
export async function loadModelTagger(
  dir: string,
  { maxWaiting = defaultMaxWaiting }: { maxWaiting?: number } = {},
): Promise<ModelTagger> {
  for (const file of ['model.json', 'labels.txt']) {
    if (!existsSync(path.join(dir, file))) throw new ModelError(dir, `${file} is missing`);
  }
  const options = readOptions(dir);
  const labels = readLabels(dir);
  const pending = new Map<number, Pending>();
  // A worker that stopped (it should not) is started again for the next picture.
  let current: Promise<ReadyWorker> | null = null;
  const start = (): Promise<ReadyWorker> => {
    const started: Promise<ReadyWorker> = launch(dir, options, labels, pending, () => {
      if (current === started) current = null;
    });
    current = started;
    return started;
  };
  const { inputHeight, inputWidth } = await start();
  let nextId = 1;
  let closed = false;

  const waiting: Job[] = [];
  let inWorker = 0;
  const runNext = () => {
    while (inWorker < maxInWorker && waiting.length > 0) {
      const job = waiting.shift()!;
      if (job.onAbort) job.signal?.removeEventListener('abort', job.onAbort);
      inWorker += 1;
      (current ?? start())
        .then(
          ({ worker }) =>
            new Promise<Float32Array>((resolve, reject) => {
              const id = nextId++;
              pending.set(id, { resolve, reject });
              const request: ClassifyRequest = { id, pixels: job.pixels };
              worker.postMessage(request);
            }),
        )
        .then(job.resolve, (err: unknown) => job.reject(err instanceof Error ? err : new Error(String(err))))
        .finally(() => {
          inWorker -= 1;
          runNext();
        });
    }
  };
  /** The picture's scores once its turn has come; rejects when the queue is full or the upload stopped waiting. */
  const classify = (pixels: Uint8Array, signal?: AbortSignal) =>
    new Promise<Float32Array>((resolve, reject) => {
      if (signal?.aborted) return reject(new Error('the upload stopped waiting'));
      if (waiting.length >= maxWaiting) return reject(new Error('the classifier is busy'));
      const job: Job = { pixels, resolve, reject, signal };
      if (signal) {
        job.onAbort = () => {
          const at = waiting.indexOf(job);
          if (at >= 0) waiting.splice(at, 1);
          reject(new Error('the upload stopped waiting'));
        };
        signal.addEventListener('abort', job.onAbort, { once: true });
      }
      waiting.push(job);
      runNext();
    });

  return {
    async suggest({ image, signal }) {
      if (closed) throw new Error('the tagger is closed');
      const { data, info } = await sharp(image)
        .rotate()
        .resize(inputWidth, inputHeight, { fit: 'cover' })
        .toColourspace('srgb')
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      if (info.channels !== 3) throw new Error(`the picture decoded to ${info.channels} channels`);
      const scores = await classify(new Uint8Array(data.buffer, data.byteOffset, data.byteLength), signal);
      const ranked = [...scores.keys()].sort((a, b) => scores[b] - scores[a]);
      const names: string[] = [];
      for (const index of ranked) {
        if (scores[index] < options.minScore || names.length === maxSuggestions) break;
        const name = labels[index];
        if (name !== '' && !names.includes(name)) names.push(name);
      }
      return names;
    },
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new Error('the tagger is closed'));
      const started = current;
      current = null;
      if (started) await (await started).worker.terminate();
    },
  };
}
