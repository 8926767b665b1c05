/** Suggests tags for an uploaded picture: up to five lower-case food names, best first. */
export interface Tagger {
  suggest(input: { image: Buffer; userId: number }): Promise<string[]>;
  /** Frees what the tagger holds (a worker thread); called when the server closes. */
  close?(): Promise<void>;
}
