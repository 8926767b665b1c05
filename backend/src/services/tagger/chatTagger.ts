import type { ChatTaggerSettings } from '../../config.js';

import type { Tagger } from './Tagger.js';

// Tags from a vision model behind the OpenAI-compatible chat-completions API, which local model
// servers (Ollama, llama.cpp's server, vLLM, LM Studio) and hosted services speak. Each upload is
// one request: a user message with the question and the picture as a data URL. The answer's text
// is read as a JSON array of names, also inside a fenced code block, or as a comma- or
// line-separated list; anything else gives no suggestions.

export const maxSuggestions = 5;
export const maxNameLength = 40;
/** The most of an answer that is read: a few names need a few hundred bytes; past this it is cut off. */
export const maxAnswerBytes = 64 * 1024;

export const prompt =
  'Which foods and dishes does this photo show? Answer with a JSON array of at most five short ' +
  'food names in lower case, most likely first, and nothing else, for example ["pizza", "green salad"]. ' +
  'Answer [] when it shows no food.';

/** A food name as the model may write one: letters, digits, spaces and a few joining marks. */
const nameForm = /^[\p{L}\p{N}][\p{L}\p{N} '&-]*$/u;

function cleanNames(names: string[]): string[] {
  const clean: string[] = [];
  for (const raw of names) {
    const name = raw.trim().replace(/\s+/g, ' ').toLowerCase();
    if (name === '' || name.length > maxNameLength || clean.includes(name)) continue;
    clean.push(name);
    if (clean.length === maxSuggestions) break;
  }
  return clean;
}

/** The names a list written as text holds, or null when a line is more than a name. */
function listedNames(text: string): string[] | null {
  const items = text
    .split(/[\n,]/)
    .map((item) =>
      item
        .trim()
        // List marks and quotes around a name: "- pizza", "1. pizza", "* \"pizza\"".
        .replace(/^([-*•]|\d+[.)])\s*/, '')
        .replace(/^["'`]+|["'`]+$/g, '')
        .trim(),
    )
    .filter((item) => item !== '');
  if (items.length === 0) return null;
  if (!items.every((item) => nameForm.test(item) && item.length <= maxNameLength)) return null;
  return items;
}

/** The food names of a model's answer text: at most five, trimmed, lower-case, without repeats. */
export function namesFromAnswer(content: unknown): string[] {
  // Some servers answer the content as a list of parts, like the request's.
  if (Array.isArray(content)) {
    content = content
      .map((part: { type?: unknown; text?: unknown } | null) => (part?.type === 'text' ? part.text : undefined))
      .filter((t): t is string => typeof t === 'string')
      .join('\n');
  }
  if (typeof content !== 'string') return [];
  let text = content.trim();
  const fenced = /^```[\w-]*\s*\n?([\s\S]*?)\n?\s*```$/.exec(text);
  if (fenced) text = fenced[1].trim();
  if (text.startsWith('[')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed) || !parsed.every((n) => typeof n === 'string')) return [];
    return cleanNames(parsed as string[]);
  }
  if (text.startsWith('{') || text.startsWith('"')) return [];
  return cleanNames(listedNames(text) ?? []);
}

class TaggerAnswerError extends Error {
  constructor(problem: string) {
    super(`the vision model's API ${problem}`);
    this.name = 'TaggerAnswerError';
  }
}

/**
 * The answer's body as text, read as it arrives: past `maxAnswerBytes` the reading stops and the
 * request is abandoned, so that a peer streaming without end costs no more than that.
 */
async function cappedText(res: Response, abandon: () => void): Promise<string> {
  if (Number(res.headers.get('content-length') ?? 0) > maxAnswerBytes) {
    abandon();
    throw new TaggerAnswerError(`answered more than ${maxAnswerBytes} bytes`);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = res.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks).toString('utf8');
    size += value.byteLength;
    if (size > maxAnswerBytes) {
      abandon();
      throw new TaggerAnswerError(`answered more than ${maxAnswerBytes} bytes`);
    }
    chunks.push(value);
  }
}

export function chatTagger(settings: ChatTaggerSettings): Tagger {
  const endpoint = `${settings.url.replace(/\/+$/, '')}/chat/completions`;
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`;

  return {
    async suggest({ image, signal }) {
      const body = {
        model: settings.model,
        temperature: 0,
        max_tokens: 100,
        messages: [
          {
            role: 'user',
            content: [
              { type: 'text', text: prompt },
              { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${image.toString('base64')}` } },
            ],
          },
        ],
      };
      // Abandoned when the upload stops waiting (`signal`, at TAG_SUGGESTION_TIMEOUT_MS) or when the
      // answer runs too long: the connection is closed either way, however far the exchange got.
      const stop = new AbortController();
      const res = await fetch(endpoint, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: signal ? AbortSignal.any([signal, stop.signal]) : stop.signal,
      });
      if (!res.ok) {
        stop.abort();
        throw new TaggerAnswerError(`answered ${res.status}`);
      }
      let answer: unknown;
      try {
        answer = JSON.parse(await cappedText(res, () => stop.abort()));
      } catch (err) {
        if (err instanceof TaggerAnswerError || signal?.aborted) throw err;
        throw new TaggerAnswerError('answered something that is not JSON');
      }
      const choices = (answer as { choices?: unknown } | null)?.choices;
      const message = Array.isArray(choices) ? (choices[0] as { message?: { content?: unknown } } | null) : null;
      return namesFromAnswer(message?.message?.content);
    },
  };
}
