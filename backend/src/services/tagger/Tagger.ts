/** Suggests tags for an uploaded picture: up to five lower-case food names, best first. */
export interface Tagger {
  suggest(input: { image: Buffer; userId: number }): Promise<string[]>;
}

/** The tagger used until one is configured: it suggests nothing. */
export const noSuggestions: Tagger = {
  suggest: async () => [],
};
