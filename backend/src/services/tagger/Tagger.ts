/** Suggests tags for an uploaded picture: up to five lower-case food names, best first. */
export interface Tagger {
  /** `image` is the picture's medium version (JPEG); `signal` aborts when the upload stops waiting. */
  suggest(input: { image: Buffer; userId: number; signal?: AbortSignal }): Promise<string[]>;
  /** Frees what the tagger holds (a worker thread); called when the server closes. */
  close?(): Promise<void>;
}
