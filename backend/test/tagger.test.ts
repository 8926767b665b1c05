/*
 * Runs small colour-recognising models through the image classifier, first directly and then
 * behind the upload route, and finally checks the suggestions made when no model is set. The
 * direct tests load a model folder with `loadModelTagger`, call `suggest` and close the tagger.
 * The upload tests build an app per block and read the tags from its answer. Model folders are
 * registered in `made` and removed after all blocks have finished. In the last block the order of
 * tests matters, because saved tags carry over from one to the next.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ConfigError, loadConfig } from '../src/config.js';
import { labelToTag, loadModelTagger } from '../src/services/tagger/modelTagger.js';
import type { ModelTagger } from '../src/services/tagger/modelTagger.js';

import { colourJpeg, graphColourModel, layersColourModel } from './fixtures/tagger/tinyModels.js';
import { buildTestApp } from './helper.js';
import type { TestApp } from './helper.js';
import { multipartBody, uploadParts } from './pictures.js';
import { signUpUser } from './users.js';
import type { TestUser } from './users.js';

/**
 * The pictures are functions, so each is encoded when a test asks for it. Red, green and blue have
 * one strong channel each; grey has three equal ones and so favours no class.
 */
const red = () => colourJpeg(250, 5, 5);
const green = () => colourJpeg(5, 250, 5);
const blue = () => colourJpeg(5, 5, 250);
const grey = () => colourJpeg(128, 128, 128);

const made: string[] = [];
/**
 * Registers a folder for removal and hands it back, so that it can wrap the call that makes the
 * folder.
 */
const keep = (dir: string) => {
  made.push(dir);
  return dir;
};
// As a hook of the whole file this runs after those of the blocks, when their taggers and apps
// have been closed.
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/**
 * Uploads a picture as the given user to the given app. `clarifai_tags` is returned as the JSON
 * text it arrives as, so callers compare text or parse it themselves.
 */
async function upload(t: TestApp, user: TestUser, image: Buffer) {
  const { payload, headers } = multipartBody(uploadParts(image));
  const res = await t.app.inject({
    method: 'POST',
    url: '/upload_foto',
    payload,
    headers: { ...headers, ...user.auth },
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { foto_id: number; clarifai_tags: string };
}

describe('the image classifier', () => {
  // The whole block runs once per kind of model. The rows hold functions, so a model is written to
  // disk when its own block starts, not while the tests are being collected.
  describe.each([
    ['a Layers model ending in probabilities', () => layersColourModel()],
    ['a graph model ending in logits, with its own input range', async () => graphColourModel()],
    ['a graph model with an operation only the JavaScript backend has', async () => graphColourModel({ einsum: true })],
  ])('loaded from %s', (_kind, makeModel) => {
    let tagger: ModelTagger;
    beforeAll(async () => {
      // One tagger serves all tests of its block, which is fine because each call to `suggest`
      // brings its own picture.
      tagger = await loadModelTagger(keep(await makeModel()));
    });
    afterAll(() => tagger.close());

    it.each([
      ['red', red, ['tomato']],
      ['green', green, ['broccoli rabe']],
      ['blue', blue, ['blueberry']],
    ])('tells a %s picture by its colour', async (_colour, picture, tags) => {
      expect(await tagger.suggest({ image: await picture(), userId: 1 })).toEqual(tags);
    });

    it('classifies pictures sent at once, each with its own answer', async () => {
      // The three calls overlap, and `Promise.all` keeps the order of the input, so an answer
      // given to the wrong picture would show as a swapped tag.
      const answers = await Promise.all(
        [red(), blue(), green()].map(async (p) => tagger.suggest({ image: await p, userId: 1 })),
      );
      expect(answers).toEqual([['tomato'], ['blueberry'], ['broccoli rabe']]);
    });
  });

  it('suggests every class above the least score, best first, and none below it', async () => {
    const open = await loadModelTagger(keep(await layersColourModel()));
    // Differs from `open` in its least score alone. A grey picture scores about 0.33 per class,
    // which is below 0.5, so nothing is suggested.
    const strict = await loadModelTagger(keep(await layersColourModel({ taggerJson: { min_score: 0.5 } })));
    try {
      // A grey picture scores each of the three classes a third.
      expect(await open.suggest({ image: await grey(), userId: 1 })).toEqual(['tomato', 'broccoli rabe', 'blueberry']);
      expect(await strict.suggest({ image: await grey(), userId: 1 })).toEqual([]);
      // A clear red still passes the limit of 0.5, so the empty answer above comes from the scores
      // and not from a tagger that suggests nothing.
      expect(await strict.suggest({ image: await red(), userId: 1 })).toEqual(['tomato']);
    } finally {
      await open.close();
      await strict.close();
    }
  });

  it('queues pictures sent at once instead of refusing those past the first few', async () => {
    const tagger = await loadModelTagger(keep(await layersColourModel()));
    try {
      // All pictures are encoded first, so that the twelve `suggest` calls start together. The
      // index modulo 3 picks the colour here and the expected tag below: picture 4 gives 4 % 3 =
      // 1, green, hence broccoli rabe.
      const pictures = await Promise.all(Array.from({ length: 12 }, (_, i) => [red, green, blue][i % 3]()));
      const answers = await Promise.all(pictures.map((image) => tagger.suggest({ image, userId: 1 })));
      expect(answers).toEqual(
        Array.from({ length: 12 }, (_, i) => [['tomato'], ['broccoli rabe'], ['blueberry']][i % 3]),
      );
    } finally {
      await tagger.close();
    }
  });

  it('keeps its queue bounded, and drops a picture whose upload stopped waiting', async () => {
    const tagger = await loadModelTagger(keep(await layersColourModel()), { maxWaiting: 2 });
    try {
      const picture = await red();
      // `allSettled` is needed since refusals are expected here; `Promise.all` would reject at the
      // first one and hide the rest.
      const outcomes = await Promise.allSettled(
        Array.from({ length: 60 }, () => tagger.suggest({ image: picture, userId: 1 })),
      );
      const refused = outcomes.filter((o) => o.status === 'rejected');
      expect(refused.length).toBeGreaterThan(0);
      // Being busy is the one accepted reason for a refusal, so a picture that failed in some
      // other way makes the test fail.
      for (const o of refused) expect(String((o as PromiseRejectedResult).reason)).toContain('busy');
      for (const o of outcomes) if (o.status === 'fulfilled') expect(o.value).toEqual(['tomato']);
      // With two places to wait in and one picture in work, at least three of the 60 must get an
      // answer.
      expect(outcomes.length - refused.length).toBeGreaterThanOrEqual(3);

      const stopped = new AbortController();
      // Aborted before the call, so the outcome does not depend on how fast the model is.
      stopped.abort();
      await expect(tagger.suggest({ image: picture, userId: 1, signal: stopped.signal })).rejects.toThrow(
        'stopped waiting',
      );
      // Shows that neither the refusals nor the dropped picture left the queue blocked.
      expect(await tagger.suggest({ image: picture, userId: 1 })).toEqual(['tomato']);
    } finally {
      await tagger.close();
    }
  });

  it('answers nothing once closed', async () => {
    const tagger = await loadModelTagger(keep(await layersColourModel()));
    await tagger.close();
    // A call after closing has to reject; one that stayed pending would keep its upload waiting.
    await expect(tagger.suggest({ image: await red(), userId: 1 })).rejects.toThrow('closed');
  });

  // Underscores become spaces, runs of spaces shrink to one, the ends are trimmed and letters
  // lower-cased. An empty label stays empty.
  it.each([
    ['Apple_pie', 'apple pie'],
    ['  Hot  Dog ', 'hot dog'],
    ['', ''],
  ])('makes the label %j the tag %j', (label, tag) => {
    expect(labelToTag(label)).toBe(tag);
  });

  // Each row builds a model with a single fault and gives a part of the expected message, which
  // `toThrow` looks for as a substring.
  it.each([
    [
      'labels that do not match the classes',
      async () => layersColourModel({ labels: ['tomato', 'broccoli'] }),
      '3 classes but labels.txt 2 labels',
    ],
    ['an input without a fixed size', async () => layersColourModel({ inputShape: [null, null, 3] }), 'fixed size'],
    [
      'a weight file outside its directory',
      async () => graphColourModel({ weightPath: '../elsewhere/weights.bin' }),
      'outside its directory',
    ],
    [
      'a model.json that is no model',
      async () => {
        // Starts from a complete model and overwrites one file, so that the refusal can come from
        // nothing but `model.json`.
        const dir = await layersColourModel();
        writeFileSync(path.join(dir, 'model.json'), '{"hello": "world"}');
        return dir;
      },
      'no modelTopology',
    ],
    ['a bad tagger.json', async () => layersColourModel({ taggerJson: { min_score: 7 } }), 'min_score'],
  ])('refuses %s, saying what is wrong', async (_case, makeModel, message) => {
    // `keep` gets the folder before loading fails, so it is removed even though no tagger comes of
    // it.
    await expect(loadModelTagger(keep(await makeModel()))).rejects.toThrow(message);
  });

  it.each([
    ['a missing directory', '/no/such/model'],
    ['a directory without a model', '/tmp'],
  ])('is a setting that refuses %s', (_case, dir) => {
    // The directory is checked while the settings are read, so a wrong path is reported before any
    // model is loaded.
    expect(() => loadConfig({ TAGGER_MODEL_DIR: dir })).toThrow(ConfigError);
    expect(() => loadConfig({ TAGGER_MODEL_DIR: dir })).toThrow('TAGGER_MODEL_DIR');
  });
});

describe('uploads with the image classifier', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    t = await buildTestApp({ TAGGER_MODEL_DIR: keep(await layersColourModel()) });
    user = await signUpUser(t.app);
  });
  afterAll(() => t.close());

  it('suggest what the picture shows', async () => {
    expect((await upload(t, user, await red())).clarifai_tags).toBe('["tomato"]');
    expect((await upload(t, user, await blue())).clarifai_tags).toBe('["blueberry"]');
  });
});

describe('an upload whose classifier does not answer in time', () => {
  let t: TestApp;
  let user: TestUser;
  beforeAll(async () => {
    // One millisecond is too short to prepare and classify a picture, and the 2000 × 1500 upload
    // below adds to the work.
    t = await buildTestApp({ TAGGER_MODEL_DIR: keep(await layersColourModel()), TAG_SUGGESTION_TIMEOUT_MS: '1' });
    user = await signUpUser(t.app);
  });
  afterAll(() => t.close());

  it('is stored all the same, with no suggestions', async () => {
    const { foto_id, clarifai_tags } = await upload(t, user, await colourJpeg(250, 5, 5, 2000, 1500));
    // Running out of time gives an empty JSON list, the same form as an answer without
    // suggestions.
    expect(clarifai_tags).toBe('[]');
    const res = await t.app.inject({ method: 'GET', url: `/fotos/${foto_id}.json`, headers: user.auth });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: foto_id });
  });
});

describe('suggestions without an image model', () => {
  let t: TestApp;
  let alice: TestUser;
  let bob: TestUser;
  beforeAll(async () => {
    // No tagger is configured here, so suggestions have to come from tags that the user saved on
    // earlier photos.
    t = await buildTestApp();
    alice = await signUpUser(t.app);
    bob = await signUpUser(t.app);
  });
  afterAll(() => t.close());

  // Leaves the user with one more photo carrying the given tags: it uploads a picture, then saves
  // the names with a PUT, as tags are not part of the upload.
  async function saveTags(user: TestUser, names: string[]): Promise<void> {
    const { foto_id } = await upload(t, user, await grey());
    const res = await t.app.inject({
      method: 'PUT',
      url: `/fotos/${foto_id}.json`,
      headers: { ...user.auth, 'content-type': 'application/json; charset=UTF-8' },
      payload: {
        caption: '',
        guess_value: '100',
        tags: names.map((name, i) => ({ id: i + 1, name, calories: 0, reduxId: Date.now() + i })),
        hearted: false,
      },
    });
    expect(res.statusCode).toBe(200);
  }

  it('are none for a new user, whatever the picture', async () => {
    // Has to run before tags are saved for alice in the next test.
    expect((await upload(t, alice, await red())).clarifai_tags).toBe('[]');
  });

  it("are the user's own most used recent tags, lower-cased, at most five", async () => {
    await saveTags(alice, ['Pizza', 'salad']);
    await saveTags(alice, ['pizza', 'Beer']);
    // Regardless of case, pizza now counts three uses and the other five names one each. That
    // makes six names for five places, so salad, from the oldest photo, drops out.
    await saveTags(alice, ['soup', 'bread', 'tea', 'PIZZA']);
    const tags = JSON.parse((await upload(t, alice, await red())).clarifai_tags) as string[];
    expect(tags[0]).toBe('pizza');
    expect(tags).toHaveLength(5);
    expect(new Set(tags)).toEqual(new Set(['pizza', ...tags.slice(1)]));
    expect(tags.every((tag) => tag === tag.toLowerCase() && tag.trim() !== '')).toBe(true);
    // The rest are used once each; the latest photo's come first.
    expect(tags.slice(1)).toEqual(['bread', 'soup', 'tea', 'beer']);
  });

  it("never offer another user's tags", async () => {
    // Means something because alice has saved tags in the same database by now, while bob has
    // none.
    expect((await upload(t, bob, await red())).clarifai_tags).toBe('[]');
  });
});
