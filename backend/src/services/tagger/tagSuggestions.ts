import type { FastifyBaseLogger } from 'fastify';

import { TAG_NAME_MAX } from '../fotos/fotos.js';
import { isUnstorableText } from '../shared/storableText.js';

import type { Tagger } from './Tagger.js';

const MAX_SUGGESTIONS = 10;

/**
 * The tagger's suggestions for a picture, waited for at most `timeoutMs`. A tagger that fails,
 * answers late or answers nonsense gives no suggestions; the upload goes on without them.
 */
export async function suggestTags(
  tagger: Tagger,
  input: { image: Buffer; userId: number },
  timeoutMs: number,
  log: FastifyBaseLogger,
): Promise<string[]> {
  let timer: NodeJS.Timeout | undefined;
  // The tagger is told when the upload stops waiting, so it can drop the request or the picture.
  const stop = new AbortController();
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      stop.abort();
      reject(new Error(`no answer within ${timeoutMs} ms`));
    }, timeoutMs);
  });
  try {
    const names: unknown = await Promise.race([tagger.suggest({ ...input, signal: stop.signal }), timeout]);
    if (!Array.isArray(names)) return [];
    const clean = names
      .filter((n): n is string => typeof n === 'string')
      .map((n) => n.trim())
      // Only names a save takes back: a tag name's length, and text the databases can hold.
      .filter((n) => n !== '' && n.length <= TAG_NAME_MAX && !isUnstorableText(n));
    return [...new Set(clean)].slice(0, MAX_SUGGESTIONS);
  } catch (err) {
    log.warn({ err: err instanceof Error ? err.message : String(err) }, 'tag suggestions unavailable');
    return [];
  } finally {
    clearTimeout(timer);
  }
}
