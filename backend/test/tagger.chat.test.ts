/*
 * Sends real uploads through the app and reads the suggestions back from the upload's own
 * response, while a local HTTP peer plays the model. Each upload test sets the shared `answer`
 * first, and the peer looks it up for every request, so one app and one peer serve nearly all
 * tests. `log` collects output across the tests and is never cleared; the test about the key needs
 * the failures logged by earlier ones, so it must run after them. The last group builds its own
 * app or calls `loadConfig` directly.
 */
import { rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';

import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ConfigError, loadConfig } from '../src/config.js';

import { colourJpeg, layersColourModel } from './fixtures/tagger/tinyModels.js';
import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { sendJson, startPeer } from './peers.js';
import type { Peer, PeerRequest } from './peers.js';
import { multipartBody, uploadParts } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

// The tagger for the OpenAI-compatible chat-completions API, against a local stand-in that
// speaks the protocol: what it is sent, how each form of answer is read, and that failures of
// every kind leave the upload whole and the key out of the log.

const apiKey = 'sk-local-test-4f9c2a77e1';
const model = 'llava:7b';

/** How the stand-in answers the next request; set by each test. */
let answer: (request: PeerRequest, res: ServerResponse) => void;
/**
 * `content` is unknown so that tests can also send what a text answer would not be, such as a list
 * of parts or the number 42.
 */
const completion = (content: unknown) => ({
  id: 'chatcmpl-1',
  object: 'chat.completion',
  model,
  choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
});
/**
 * The outer call fixes the content and returns a handler in the shape `answer` expects.
 */
const answerContent = (content: unknown) => (_req: PeerRequest, res: ServerResponse) =>
  sendJson(res, 200, completion(content));

let peer: Peer;
let t: TestApp;
let user: TestUser;
let log = '';

beforeAll(async () => {
  // The wrapper reads `answer` at each request. Passing `answer` itself would hand over its
  // present value, which is still undefined.
  peer = await startPeer((request, res) => answer(request, res));
  // The peer has to be listening before this, because its address goes into `TAGGER_URL`. The
  // short timeout keeps the tests with a silent or endless answer to about 1.5 seconds, and the
  // debug level gives the search for the key more log lines to cover.
  t = await buildTestApp(
    {
      TAGGER_URL: `${peer.url}/v1`,
      TAGGER_MODEL: model,
      TAGGER_API_KEY: apiKey,
      TAG_SUGGESTION_TIMEOUT_MS: '1500',
      LOG_LEVEL: 'debug',
    },
    { logStream: { write: (line: string) => void (log += line) } },
  );
  user = await signUpUser(t.app);
});
afterAll(async () => {
  await t.close();
  await peer.close();
});
beforeEach(() => {
  // Empties the array in place, so the peer's own reference stays valid and a count covers one
  // test's requests only.
  peer.requests.length = 0;
});

/**
 * The status check in here means that every test using this helper also proves the upload
 * succeeded, whatever the peer answered.
 */
async function upload(image?: Buffer): Promise<{ fotoId: number; tags: unknown }> {
  const { payload, headers } = multipartBody(uploadParts(image ?? (await colourJpeg(200, 120, 40, 2000, 1500))));
  const res = await t.app.inject({
    method: 'POST',
    url: '/upload_foto',
    payload,
    headers: { ...headers, ...user.auth },
  });
  expect(res.statusCode).toBe(200);
  const body = res.json() as { foto_id: number; clarifai_tags: string };
  // `clarifai_tags` is JSON text inside the JSON response, so it needs a second parse.
  return { fotoId: body.foto_id, tags: JSON.parse(body.clarifai_tags) };
}

describe('the chat-completions tagger', () => {
  it('sends one request per upload: the model, a user message with the question and the medium picture', async () => {
    answer = answerContent('["pizza"]');
    await upload();
    expect(peer.requests).toHaveLength(1);
    const [request] = peer.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/v1/chat/completions');
    expect(request.headers.authorization).toBe(`Bearer ${apiKey}`);
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    const body = JSON.parse(request.body) as {
      model: string;
      messages: { role: string; content: { type: string; text?: string; image_url?: { url: string } }[] }[];
    };
    expect(body.model).toBe(model);
    expect(body.messages).toHaveLength(1);
    expect(body.messages[0].role).toBe('user');
    // The order matters to this destructuring: the question comes first, the picture second.
    const [text, picture] = body.messages[0].content;
    expect(text.type).toBe('text');
    expect(text.text).toMatch(/JSON array/);
    expect(text.text).toMatch(/five/);
    expect(picture.type).toBe('image_url');
    const dataUrl = picture.image_url!.url;
    expect(dataUrl).toMatch(/^data:image\/jpeg;base64,/);
    // The medium version: a JPEG whose longer side is 640 pixels, from a 2000 × 1500 upload.
    const sent = await sharp(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')).metadata();
    // The longer side shrinks from 2000 to 640, a factor of 0.32, and 1500 × 0.32 = 480 keeps the
    // proportions.
    expect(sent).toMatchObject({ format: 'jpeg', width: 640, height: 480 });
  });

  // Names are trimmed, lower-cased and stripped of repeated inner spaces before duplicates go:
  // "Pizza" and "pizza" become one entry, " Green  Salad " becomes "green salad". A name of 41
  // characters is dropped, not shortened, and of seven names the first five stay in order.
  it.each([
    ['a JSON array', '["Pizza", " Green  Salad ", "pizza"]', ['pizza', 'green salad']],
    ['a fenced JSON array', '```json\n["sushi", "miso soup"]\n```', ['sushi', 'miso soup']],
    ['a fenced array without a language', '```\n["pho"]\n```', ['pho']],
    ['a comma-separated list', 'Ramen, gyoza,edamame', ['ramen', 'gyoza', 'edamame']],
    ['a line-separated list', '- apple pie\n- Ice cream\n', ['apple pie', 'ice cream']],
    ['a numbered list', '1. tacos\n2. guacamole', ['tacos', 'guacamole']],
    ['more than five names', '["a1", "b2", "c3", "d4", "e5", "f6", "g7"]', ['a1', 'b2', 'c3', 'd4', 'e5']],
    ['a name over 40 characters', `["${'x'.repeat(41)}", "salad"]`, ['salad']],
    ['content as a list of parts', [{ type: 'text', text: '["waffles"]' }], ['waffles']],
    ['an empty array', '[]', []],
  ])('reads %s', async (_form, content, tags) => {
    answer = answerContent(content);
    expect((await upload()).tags).toEqual(tags);
  });

  // Text that starts like JSON but cannot be used is not read as a plain list instead: the cut-off
  // array has a comma, yet yields nothing, not two broken names.
  it.each([
    ['prose', 'I see a delicious pizza on a plate.'],
    ['a JSON object', '{"foods": ["pizza"]}'],
    ['an array of numbers', '[1, 2]'],
    ['a cut-off array', '["pizza", "sal'],
    ['empty content', ''],
    ['content that is no text', 42],
  ])('gives no suggestions for %s', async (_case, content) => {
    answer = answerContent(content);
    expect((await upload()).tags).toEqual([]);
  });

  // These replace the whole HTTP response, since the failure lies outside the message content. The
  // 500 case also produces the log line that the test about the key looks for.
  it.each([
    ['a body that is not JSON', (_req: PeerRequest, res: ServerResponse) => res.end('<html>hello</html>')],
    ['no choices', (_req: PeerRequest, res: ServerResponse) => sendJson(res, 200, { choices: [] })],
    ['a null answer', (_req: PeerRequest, res: ServerResponse) => sendJson(res, 200, null)],
    ['a 500', (_req: PeerRequest, res: ServerResponse) => sendJson(res, 500, { error: { message: 'model crashed' } })],
    ['a 401', (_req: PeerRequest, res: ServerResponse) => sendJson(res, 401, { error: { message: 'bad key' } })],
    // Never answers: the upload stops waiting at TAG_SUGGESTION_TIMEOUT_MS.
    ['no answer in time', () => {}],
  ])('stores the upload with no suggestions after %s', async (_case, handler) => {
    answer = handler;
    const { fotoId, tags } = await upload();
    expect(tags).toEqual([]);
    const res = await t.app.inject({ method: 'GET', url: `/fotos/${fotoId}.json`, headers: user.auth });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: fotoId });
  });

  /** An answer that never ends: JSON text sent as fast as the connection takes it, or a few bytes at a time. */
  function endlessAnswer(how: 'flood' | 'trickle', declaredLength?: number) {
    // Starts as a promise that never settles, so waiting on it before a request has arrived cannot
    // pass by accident. The handler swaps in the real one, which callers see because they read it
    // through `state`.
    const state = { written: 0, closed: new Promise<void>(() => {}) };
    const handler = (_req: PeerRequest, res: ServerResponse) => {
      state.closed = new Promise<void>((resolve) => res.once('close', resolve));
      res.writeHead(200, {
        'content-type': 'application/json',
        ...(declaredLength ? { 'content-length': String(declaredLength) } : {}),
      });
      // Stops inside a JSON string, so each further `a` continues valid text: the answer is never
      // complete and never malformed, and only a limit on size or time can end it.
      res.write('{"choices":[{"message":{"content":"[\\"pizza');
      if (how === 'trickle') {
        // One byte every 50 ms is about 30 bytes in the 1.5 seconds allowed, far below the size
        // limit. A timeout that restarted with each byte would never fire.
        const timer = setInterval(() => res.write('a'), 50);
        res.once('close', () => clearInterval(timer));
        return;
      }
      const chunk = Buffer.alloc(64 * 1024, 'a');
      const more = () => {
        // `write` returns false once its buffer is full; the loop then pauses until `drain`, so
        // `written` follows what the reader takes in. Without the pause the whole 400 MiB would be
        // queued in memory.
        while (!res.destroyed && state.written < 400 * 2 ** 20) {
          state.written += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
      };
      more();
    };
    return { state, handler };
  }

  // One answer announces its size in a header, the other shows it only as the bytes arrive; both
  // must meet the same limit.
  it.each([
    ['streamed without a length', undefined],
    ['of a declared length of 400 MiB', 400 * 2 ** 20],
  ])('cuts an answer %s off after 64 KiB, closing the connection', async (_case, declaredLength) => {
    const { state, handler } = endlessAnswer('flood', declaredLength);
    answer = handler;
    expect((await upload()).tags).toEqual([]);
    // Hangs until the test times out if the server leaves the connection open.
    await state.closed;
    // What the connection's buffers held when it was closed, far from the 400 MiB on offer.
    expect(state.written).toBeLessThan(16 * 2 ** 20);
    expect(log).toContain('answered more than 65536 bytes');
  });

  it('ends the whole exchange when the upload stops waiting, also while an answer is still arriving', async () => {
    const { state, handler } = endlessAnswer('trickle');
    answer = handler;
    expect((await upload()).tags).toEqual([]);
    // The stand-in would go on for ever; the server closed the connection.
    await state.closed;
  });

  it('never writes the key to the log', () => {
    // The failures above were logged, and the stand-in was sent the key all along.
    expect(log).toContain('tag suggestions unavailable');
    expect(log).toContain('answered 500');
    expect(log).not.toContain(apiKey);
    // Looks for a middle piece of the key too, so that a shortened or partly masked key would also
    // be noticed.
    expect(log).not.toContain(apiKey.slice(3, 15));
  });
});

describe('the choice of tagger', () => {
  const made: string[] = [];
  afterAll(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  it('takes TAGGER_URL before TAGGER_MODEL_DIR, and sends no key when none is set', async () => {
    const modelDir = await layersColourModel();
    made.push(modelDir);
    // This URL ends in a slash, unlike the one in the shared setup; the request path checked below
    // must still have no doubled slash.
    const both = await buildTestApp({ TAGGER_URL: `${peer.url}/v1/`, TAGGER_MODEL: model, TAGGER_MODEL_DIR: modelDir });
    try {
      answer = answerContent('["from the vision model"]');
      const someone = await signUpUser(both.app);
      const { payload, headers } = multipartBody(uploadParts(await colourJpeg(250, 5, 5)));
      const res = await both.app.inject({
        method: 'POST',
        url: '/upload_foto',
        payload,
        headers: { ...headers, ...someone.auth },
      });
      // Only the peer could have given this text, so it shows which tagger was chosen.
      expect(JSON.parse((res.json() as { clarifai_tags: string }).clarifai_tags)).toEqual(['from the vision model']);
      expect(peer.requests.at(-1)?.url).toBe('/v1/chat/completions');
      expect(peer.requests.at(-1)?.headers.authorization).toBeUndefined();
    } finally {
      await both.close();
    }
  });

  it.each([
    ['a model without its API', { TAGGER_MODEL: model }, 'TAGGER_MODEL'],
    ['an API without a model', { TAGGER_URL: 'http://127.0.0.1:11434/v1' }, 'TAGGER_MODEL'],
    ['an API URL that is not http(s)', { TAGGER_URL: 'ftp://models.example/v1', TAGGER_MODEL: model }, 'TAGGER_URL'],
  ])('refuses %s as a setting', (_case, env, setting) => {
    // `toThrow` checks either a class or a message, hence two calls. The message must contain the
    // setting at fault, which for an API without a model is the absent `TAGGER_MODEL`, not the URL
    // that was given.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(setting);
  });
});
