// Messages between the tagger and its classifier worker.

export interface ClassifierWorkerData {
  modelDir: string;
  /** Pixel values 0…255 are mapped linearly onto this range before they reach the model. */
  inputRange: [number, number];
}

export type FromClassifier =
  | { type: 'ready'; inputHeight: number; inputWidth: number; classes: number }
  | { type: 'failed'; message: string }
  | { type: 'scores'; id: number; scores: Float32Array }
  | { type: 'error'; id: number; message: string };

/** A picture for the model: RGB bytes, row by row, of the model's input size. */
export interface ClassifyRequest {
  id: number;
  pixels: Uint8Array;
}
