import { parentPort, workerData } from 'node:worker_threads';

import '@tensorflow/tfjs-backend-cpu';
import '@tensorflow/tfjs-backend-wasm';
import { loadGraphModel } from '@tensorflow/tfjs-converter';
import type { GraphModel } from '@tensorflow/tfjs-converter';
import * as tf from '@tensorflow/tfjs-core';
import { loadLayersModel } from '@tensorflow/tfjs-layers';
import type { LayersModel } from '@tensorflow/tfjs-layers';

import type { ClassifierWorkerData, ClassifyRequest, FromClassifier } from './classifierProtocol.js';
import { modelDirectoryHandler, modelKind, readModelJson } from './modelFiles.js';

// Runs the picture classifier off the server's event loop: the model is loaded once, then each
// picture sent here is answered with one score per class. It runs on TensorFlow.js's WebAssembly
// backend (its binaries ship inside the npm package), or on the plain JavaScript one when the
// model needs an operation the WebAssembly backend lacks.

if (!parentPort) throw new Error('the classifier runs in a worker thread');
const port = parentPort;
const { modelDir, inputRange } = workerData as ClassifierWorkerData;

const send = (message: FromClassifier, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

/** Scores as probabilities: a model that ends in logits gets its softmax here. */
function probabilities(values: Float32Array): Float32Array {
  let sum = 0;
  let outside = false;
  for (const v of values) {
    sum += v;
    if (v < 0 || v > 1) outside = true;
  }
  if (!outside && Math.abs(sum - 1) < 0.01) return values;
  const max = Math.max(...values);
  const exps = values.map((v) => Math.exp(v - max));
  const total = exps.reduce((a, b) => a + b, 0);
  return exps.map((v) => v / total);
}

// Graph models run synchronously unless they hold control flow or dynamic shapes, which only
// the asynchronous executor runs; which one a model needs is learnt on its first picture.
let graphNeedsAsync = false;

async function runGraph(model: GraphModel, input: tf.Tensor): Promise<tf.Tensor | tf.Tensor[]> {
  if (!graphNeedsAsync) {
    try {
      return model.execute(input);
    } catch (err) {
      if (!(err instanceof Error && err.message.includes('executeAsync'))) throw err;
      graphNeedsAsync = true;
    }
  }
  return model.executeAsync(input);
}

interface LoadedModel {
  classify: (pixels: Uint8Array) => Promise<Float32Array>;
  inputHeight: number;
  inputWidth: number;
  classes: number;
}

async function loadOn(backend: 'wasm' | 'cpu'): Promise<LoadedModel> {
  if (!(await tf.setBackend(backend))) throw new Error(`the ${backend} backend cannot start here`);
  const modelJson = await readModelJson(modelDir);
  const handler = modelDirectoryHandler(modelDir, modelJson);
  const kind = modelKind(modelJson);
  const model: LayersModel | GraphModel =
    kind === 'graph' ? await loadGraphModel(handler) : await loadLayersModel(handler);

  const shape = model.inputs[0]?.shape ?? [];
  const [, height, width, channels] = shape;
  if (shape.length !== 4 || channels !== 3 || !(Number(height) > 0) || !(Number(width) > 0)) {
    throw new Error(
      `the model must take pictures of a fixed size as [batch, height, width, 3], not [${shape.join(', ')}]`,
    );
  }
  const inputHeight = Number(height);
  const inputWidth = Number(width);
  const scale = (inputRange[1] - inputRange[0]) / 255;

  const classify = async (pixels: Uint8Array): Promise<Float32Array> => {
    const input = tf.tidy(() =>
      tf.add(tf.mul(tf.tensor4d(Float32Array.from(pixels), [1, inputHeight, inputWidth, 3]), scale), inputRange[0]),
    );
    let output: tf.Tensor | tf.Tensor[] | undefined;
    try {
      output = kind === 'graph' ? await runGraph(model as GraphModel, input) : (model as LayersModel).predict(input);
      const first = Array.isArray(output) ? output[0] : output;
      return probabilities(Float32Array.from(await first.data()));
    } finally {
      tf.dispose([input, ...(output === undefined ? [] : Array.isArray(output) ? output : [output])]);
    }
  };

  // One warm-up run: it checks the model end to end on this backend and learns how many classes it has.
  try {
    const classes = (await classify(new Uint8Array(inputHeight * inputWidth * 3))).length;
    return { classify, inputHeight, inputWidth, classes };
  } catch (err) {
    model.dispose();
    throw err;
  }
}

async function start(): Promise<void> {
  tf.enableProdMode();
  let loaded: LoadedModel;
  try {
    loaded = await loadOn('wasm');
  } catch {
    loaded = await loadOn('cpu');
  }
  const { classify, inputHeight, inputWidth, classes } = loaded;
  port.on('message', (request: ClassifyRequest) => {
    classify(request.pixels).then(
      (scores) => send({ type: 'scores', id: request.id, scores }, [scores.buffer as ArrayBuffer]),
      (err: unknown) =>
        send({ type: 'error', id: request.id, message: err instanceof Error ? err.message : String(err) }),
    );
  });
  send({ type: 'ready', inputHeight, inputWidth, classes });
}

start().catch((err: unknown) => send({ type: 'failed', message: err instanceof Error ? err.message : String(err) }));
