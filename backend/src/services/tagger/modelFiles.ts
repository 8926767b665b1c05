import { readFile } from 'node:fs/promises';
import path from 'node:path';

import * as tf from '@tensorflow/tfjs-core';

// Reads a TensorFlow.js model (model.json and its weight files, as tensorflowjs_converter or
// model.save() write them) from a directory.

/** Which loader a model.json needs. */
export type ModelKind = 'layers' | 'graph';

export async function readModelJson(dir: string): Promise<tf.io.ModelJSON> {
  const parsed = JSON.parse(await readFile(path.join(dir, 'model.json'), 'utf8')) as unknown;
  if (!parsed || typeof parsed !== 'object' || !('modelTopology' in parsed)) {
    throw new Error('model.json is not a TensorFlow.js model: it has no modelTopology');
  }
  return parsed as tf.io.ModelJSON;
}

export function modelKind(modelJson: tf.io.ModelJSON): ModelKind {
  if (modelJson.format === 'graph-model') return 'graph';
  if (modelJson.format === 'layers-model') return 'layers';
  const topology = modelJson.modelTopology as Record<string, unknown> | undefined;
  return topology && 'node' in topology ? 'graph' : 'layers';
}

/** A weight file named by the manifest; names that would lead out of the model's directory are refused. */
function weightFile(dir: string, name: string): string {
  const file = path.resolve(dir, name);
  const relative = path.relative(path.resolve(dir), file);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) {
    throw new Error(`model.json names a weight file outside its directory: ${name}`);
  }
  return file;
}

/** A loader for tf.loadLayersModel / loadGraphModel that reads the model's files from `dir`. */
export function modelDirectoryHandler(dir: string, modelJson: tf.io.ModelJSON): tf.io.IOHandler {
  return {
    load: () =>
      tf.io.getModelArtifactsForJSON(modelJson, async (manifest) => {
        const buffers: ArrayBuffer[] = [];
        for (const group of manifest) {
          for (const name of group.paths) {
            const bytes = await readFile(weightFile(dir, name));
            buffers.push(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
          }
        }
        return [tf.io.getWeightSpecs(manifest), tf.io.concatenateArrayBuffers(buffers)];
      }),
  };
}
