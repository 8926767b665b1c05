/*
 * Registers the HTTP routes through which users store, read, change, copy and delete meal photos,
 * and leaves the database and picture work to the services it calls. JSON schemas bound what comes
 * in and shape what goes out; what they cannot express, such as the parts of an upload, is checked
 * by hand before a service runs. A write to an existing photo settles ownership first, and one
 * that can alter the feed then calls app.feedWindow.forget(). Photo answers are built on
 * remoteFotoSchema, with guess_id or tag_ids added where a save produced them.
 */
import multipart from '@fastify/multipart';
import {
  CAPTION_MAX,
  COUNT_MAX,
  COUNT_MIN,
  GUESS_TEXT_MAX,
  REVIEW_MAX,
  SERVING_GRAMS_MAX,
} from '@nibbla/shared/saveLimits';
import type { FastifyInstance } from 'fastify';

import { publicUser } from '../services/accounts/userRecords.js';
import { isCalendarDay } from '../services/fotos/calendarDays.js';
import { copyFoto } from '../services/fotos/fotoCopies.js';
import { fotoVersionsOf, readPicture } from '../services/fotos/fotoImages.js';
import { remoteFoto, remoteFotoOf, remoteFotos, tagsOf } from '../services/fotos/fotoRecords.js';
import {
  deleteFoto,
  existingFoto,
  fotoMarks,
  fotosOfDay,
  MAX_TAGS,
  ownFoto,
  rateFoto,
  saveFoto,
  storeUpload,
  TAG_NAME_MAX,
} from '../services/fotos/fotos.js';
import { busy } from '../services/fotos/imageJobs.js';
import { takenAtOf } from '../services/fotos/takenAt.js';
import { badRequest, unsupportedMediaType } from '../services/shared/refusals.js';
import { isUnstorableText } from '../services/shared/storableText.js';
import { PictureStoreUnavailable, storeCannotTake } from '../services/storage/pictureStore.js';
import { suggestTags } from '../services/tagger/tagSuggestions.js';

import { errorBody, idParams, text } from './schemas.js';
import type { SchemaTypes } from './schemas.js';

// The signed-in user's own photos: the upload, reading, updating, copying (a meal eaten again) and
// deleting one photo, and the journal's day list and month marks. A photo is a draft from its upload until its first save:
// to anyone but its owner it is unknown (404) until then.

const remoteFotoSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    owner: { type: 'string' },
    tags: {
      type: 'array',
      items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } },
    },
    caption: { type: 'string' },
    created_at: { type: 'string' },
    image_urls: { type: 'object', properties: { medium: { type: 'string' }, large: { type: 'string' } } },
    owner_guess: { anyOf: [{ type: 'null' }, { type: 'object', properties: { value: { type: 'number' } } }] },
    owner_macros: {
      anyOf: [
        { type: 'null' },
        {
          type: 'object',
          properties: {
            protein: { type: 'number' },
            carbs: { type: 'number' },
            fat: { type: 'number' },
            at_least: { type: 'array', items: { type: 'string', enum: ['protein', 'carbs', 'fat'] } },
          },
        },
      ],
    },
  },
} as const;

/**
 * Fastify's serialiser writes just the properties a response schema names, so a field added to the
 * photo record stays out of the answers until it is listed here too. The save and copy routes
 * spread these properties into their own answer schemas.
 */
export { remoteFotoSchema };

/** A meal's tags as a save sends them, each with the serving chosen for it. */
const savedTagsSchema = {
  type: 'array',
  maxItems: MAX_TAGS,
  items: {
    type: 'object',
    required: ['name'],
    properties: {
      id: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
      name: { type: 'string', minLength: 1, maxLength: TAG_NAME_MAX, pattern: '\\S' },
      calories: { type: 'number', minimum: 0, maximum: 1e6, default: 0 },
      ndbId: text(100),
      serving: text(500),
      count: { type: 'number', minimum: COUNT_MIN, maximum: COUNT_MAX },
      protein: { type: 'number', minimum: 0, maximum: SERVING_GRAMS_MAX },
      fat: { type: 'number', minimum: 0, maximum: SERVING_GRAMS_MAX },
      carbs: { type: 'number', minimum: 0, maximum: SERVING_GRAMS_MAX },
      reduxId: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    },
  },
} as const;

/** The Idempotency-Key of a write a client may send again: 400 when it is malformed. */
function idempotencyKeyOf(header: string | string[] | undefined): string | undefined {
  // A missing header passes, since the key is optional. A header that arrives as a list is refused
  // like a malformed one, and so is an empty key or one with a space in it, such as "meal 1".
  if (header !== undefined && (typeof header !== 'string' || !UPLOAD_KEY.test(header))) {
    throw badRequest('The Idempotency-Key must be 1 to 255 visible ASCII characters.');
  }
  return header;
}

/**
 * The fields are unknown because they come straight from JSON.parse; parseFotoPart has to narrow
 * each one before it is used.
 */
interface UploadedFoto {
  clientFilePath?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  taken_at?: unknown;
}

/** An Idempotency-Key: visible ASCII, of a sensible length. */
const UPLOAD_KEY = /^[\x21-\x7e]{1,255}$/;

/** The "foto" part: a JSON object with the picture's path on the device, and when it was taken. */
function parseFotoPart(textValue: string): { clientFilePath: string; takenAt?: unknown } | string {
  // The result is told apart by its type: a string is the message of a refusal, an object is the
  // accepted part. The upload handler turns the string into a 400.
  let value: UploadedFoto;
  try {
    value = JSON.parse(textValue) as UploadedFoto;
  } catch {
    return 'The foto part must hold a JSON object.';
  }
  // typeof gives 'object' for null and for arrays as well, so both need a test of their own before
  // a field is read.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'The foto part must hold a JSON object.';
  // A path that is absent or null counts as an empty text; a value of another type, such as 5, is
  // still refused by the next check.
  const path = value.clientFilePath ?? '';
  if (typeof path !== 'string' || path.length > 2048)
    return 'clientFilePath must be a text of at most 2048 characters.';
  if (isUnstorableText(path)) return 'clientFilePath must not hold a NUL character or half of a surrogate pair.';
  // Coordinates are checked but not handed on. Just an absent one is skipped, so null is refused,
  // and the finite test matters because JSON.parse turns a number like 1e999 into Infinity.
  for (const key of ['latitude', 'longitude'] as const) {
    if (value[key] !== undefined && (typeof value[key] !== 'number' || !Number.isFinite(value[key]))) {
      return `${key} must be a number.`;
    }
  }
  // A taken_at of null becomes undefined, so the caller treats it exactly like one that was not
  // sent.
  return { clientFilePath: path, takenAt: value.taken_at ?? undefined };
}

export async function fotoRoutes(plain: FastifyInstance): Promise<void> {
  // This changes the types alone: params, query and body get theirs from each route's schema, so a
  // schema edit also changes what the handlers may read.
  const app = plain.withTypeProvider<SchemaTypes>();
  const { db } = app.database;
  const { pictureBaseUrl, timeZone } = app.config;
  const { imageJobs } = app;

  // An upload may hold 1 file and 4 fields, and no more than 6 parts in all. A text field may take
  // 64 * 1024 = 65,536 bytes, while the photo has its own limit from the configuration.
  await app.register(multipart, {
    limits: { fileSize: app.config.uploadMaxBytes, files: 1, fields: 4, fieldSize: 64 * 1024, parts: 6 },
  });

  app.post(
    '/upload_foto',
    {
      onRequest: app.requireUser,
      preHandler: app.limitUser('uploads'),
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { foto_id: { type: 'integer' }, clarifai_tags: { type: 'string' } },
          },
          '4xx': errorBody,
        },
      } as const,
    },
    async (request) => {
      // The key and the content type are checked from the headers alone, so a bad request is
      // refused before any of the photo is held in memory.
      const key = idempotencyKeyOf(request.headers['idempotency-key']);
      if (!request.isMultipart()) throw unsupportedMediaType('Send the photo as multipart/form-data.');
      // Refused before its body is read when the image queue is full already.
      if (imageJobs.full) throw busy();
      // null also means "not seen yet": a second imgfile or foto part fails its null test and ends
      // in the branch for unexpected parts. The two parts may come in either order.
      let image: Buffer | null = null;
      let fotoText: string | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.fieldname === 'imgfile' && part.type === 'file' && image === null) {
            image = await part.toBuffer();
          } else if (part.fieldname === 'foto' && fotoText === null) {
            fotoText = part.type === 'file' ? (await part.toBuffer()).toString('utf8') : String(part.value);
          } else {
            // A file stream nobody reads would hold up the multipart parser, so its bytes are
            // discarded before the refusal is thrown.
            if (part.type === 'file') part.file.resume();
            throw badRequest(`Unexpected part "${part.fieldname}": send the parts imgfile and foto.`);
          }
        }
      } catch (err) {
        // Refusals and the reader's limits carry their own status (413); a body it cannot parse
        // at all (no boundary, cut short) is the sender's fault.
        if ((err as { statusCode?: number }).statusCode) throw err;
        throw badRequest('The multipart body cannot be read: send the parts imgfile and foto.');
      }
      // A file part of zero bytes counts as a missing photo, so storeUpload is never given an
      // empty buffer.
      if (image === null || image.length === 0) throw badRequest('The imgfile part with the photo is missing.');
      if (fotoText === null) throw badRequest('The foto part is missing.');
      const foto = parseFotoPart(fotoText);
      if (typeof foto === 'string') throw badRequest(foto);
      // Without a taken_at, takenAtOf is not called and storeUpload receives undefined. Otherwise
      // the current time goes along as the reference for reading it.
      const takenAt = foto.takenAt === undefined ? undefined : takenAtOf(foto.takenAt, Date.now());
      const userId = request.user.id;
      const stored = await storeUpload(app.database, app.pictures, {
        userId,
        image,
        clientFilePath: foto.clientFilePath,
        takenAt,
        key,
        // The picture is read first because its decodingBytes are what imageJobs needs to know
        // about the job. Making the versions is passed as a function, so that the queue decides
        // when that work starts.
        makeVersions: async (upload) => {
          const picture = await readPicture(upload, {
            maxPixels: app.config.uploadMaxPixels,
            maxDecodingBytes: app.config.imageMemoryBytes,
          });
          return imageJobs.run(picture.decodingBytes, () => fotoVersionsOf(picture), upload.length);
        },
        suggest: (picture) =>
          suggestTags(app.tagger, { image: picture, userId }, app.config.tagSuggestionTimeoutMs, request.log),
      }).catch((err: unknown) => {
        // Other errors pass unchanged, including the refusals thrown while the picture is read or
        // queued. Both ways out of this handler throw, so stored is set whenever the code below
        // runs.
        if (!(err instanceof PictureStoreUnavailable)) throw err;
        // The store is down or full: the operator is told, the app tries again later.
        request.log.error({ err }, 'the picture store cannot take pictures');
        throw storeCannotTake();
      });
      // The suggested tags are JSON text inside a string property, as the response schema
      // declares, so a client parses clarifai_tags a second time.
      return { foto_id: stored.fotoId, clarifai_tags: JSON.stringify(stored.suggestedTags) };
    },
  );

  // The digit pattern belongs to the route itself: /fotos/abc.json does not match it and never
  // gets as far as idParams.
  app.get(
    '/fotos/:id(^\\d+).json',
    {
      onRequest: app.requireUser,
      schema: { params: idParams, response: { 200: remoteFotoSchema, '4xx': errorBody } },
    },
    async (request) => remoteFoto(db, await existingFoto(db, request.params.id, request.user.id), pictureBaseUrl),
  );

  // One request may rate the photo, save its contents, or do both. A body of {"rating": 4} sets
  // rates but not isSave: ownFoto checks the owner, rateFoto writes, the tags are read from the
  // database, and the answer has neither guess_id nor tag_ids.
  app.put(
    '/fotos/:id(^\\d+).json',
    {
      onRequest: app.requireUser,
      preHandler: app.limitUser('saves'),
      schema: {
        params: idParams,
        body: {
          type: 'object',
          minProperties: 1,
          properties: {
            rating: { type: 'number', minimum: 0, maximum: 5 },
            review: text(REVIEW_MAX),
            for_health: { type: 'boolean' },
            caption: text(CAPTION_MAX),
            guess_value: text(GUESS_TEXT_MAX),
            hearted: { type: 'boolean' },
            tags: savedTagsSchema,
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              ...remoteFotoSchema.properties,
              guess_id: { type: 'integer' },
              tag_ids: { type: 'object', additionalProperties: { type: 'integer' } },
            },
          },
          '4xx': errorBody,
        },
      } as const,
    },
    async (request) => {
      const { id } = request.params;
      const user = request.user;
      const body = request.body;
      // Tested against undefined rather than for truth, because a rating of 0, a for_health of
      // false and an empty review are values the user sent.
      const rates = body.rating !== undefined || body.review !== undefined || body.for_health !== undefined;
      // For the same reason an empty caption or an empty tag list is still a save. When both flags
      // are false nothing is written, yet ownership is checked all the same.
      const isSave = body.caption !== undefined || body.guess_value !== undefined || body.tags !== undefined;
      // A save checks the owner itself, in its first statement.
      const checked = rates || !isSave ? await ownFoto(db, id, user.id) : undefined;
      // Runs after the ownership check above, so another user's photo is refused before the rating
      // is written.
      if (rates) {
        await rateFoto(app.database, id, user.id, {
          rating: body.rating,
          review: body.review,
          forHealth: body.for_health,
        });
      }
      // Tag names are trimmed here, after validation: " Rice " is saved as "Rice". The schema's
      // pattern asks for a non-blank character, so trimming cannot leave an empty name.
      const saved = isSave
        ? await saveFoto(app.database, id, user.id, {
            caption: body.caption,
            guessValue: body.guess_value,
            tags: body.tags?.map((t) => ({ ...t, name: t.name.trim() })),
          })
        : undefined;
      // Not the user's photo: 404 or 403, as for any change.
      const foto = saved?.foto ?? checked ?? (await ownFoto(db, id, user.id));
      // This process's feed shows the new photo at once; the others within their refresh time.
      if (saved?.published) app.feedWindow.forget();
      // The answer is made from what the save wrote, without reading it back.
      const owner = JSON.stringify(publicUser(saved?.rewardedOwner ?? user, pictureBaseUrl));
      // The query runs just when no save supplied the tags; a saved empty list is kept, as ??
      // passes over null and undefined alone. A photo without an entry in the map gets an empty
      // list.
      const tags = saved?.tags ?? (await tagsOf(db, [id])).get(id) ?? [];
      return {
        ...remoteFotoOf(foto, owner, tags, pictureBaseUrl),
        ...(saved?.guessId !== undefined ? { guess_id: saved.guessId } : {}),
        ...(saved?.tagIds ? { tag_ids: saved.tagIds } : {}),
      };
    },
  );

  app.delete(
    '/fotos/:id(^\\d+).json',
    {
      onRequest: app.requireUser,
      schema: { params: idParams, response: { '4xx': errorBody } } as const,
    },
    async (request, reply) => {
      const foto = await ownFoto(db, request.params.id, request.user.id, 'delete');
      // Days become milliseconds: 30 days would be 30 * 86,400,000 = 2,592,000,000.
      const kept = await deleteFoto(app.database, app.pictures, foto, app.config.journalTombstoneDays * 86_400_000);
      // Forgotten after the deletion, so that a refill cannot pick the photo up again. A draft was
      // never shown to others, so deleting one leaves the feed alone.
      if (foto.draft === 0) app.feedWindow.forget();
      // Pictures left behind do not fail the request: they are logged by name and the client still
      // gets its 204.
      if (kept.length > 0) {
        request.log.warn({ fotoId: foto.id, pictures: kept }, 'pictures of a deleted photo not removed');
      }
      return reply.status(204).send();
    },
  );

  app.post(
    '/fotos/:id(^\\d+)/copy',
    {
      onRequest: app.requireUser,
      // Sent without a body, the copy holds what its source holds.
      preValidation: async (request) => {
        // This has to happen before validation, which would refuse a missing body because the
        // schema asks for an object.
        request.body ??= {};
      },
      preHandler: app.limitUser('saves'),
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { caption: text(CAPTION_MAX), guess_value: text(GUESS_TEXT_MAX), tags: savedTagsSchema },
        },
        response: {
          200: { type: 'object', properties: { ...remoteFotoSchema.properties, guess_id: { type: 'integer' } } },
          '4xx': errorBody,
        },
      } as const,
    },
    async (request) => {
      const key = idempotencyKeyOf(request.headers['idempotency-key']);
      const user = request.user;
      // The result is not needed; the call is made for its refusal, which must come before
      // copyFoto writes anything.
      await ownFoto(db, request.params.id, user.id, 'copy');
      const { body } = request;
      const { answer } = await copyFoto(app.database, request.params.id, user.id, {
        key,
        contents: {
          caption: body.caption,
          guessValue: body.guess_value,
          tags: body.tags?.map((t) => ({ ...t, name: t.name.trim() })),
        },
      });
      // The copy is a saved meal: this process's feed shows it at once.
      app.feedWindow.forget();
      // copyFoto answers with ids, so the new photo is read back and built the same way as in the
      // GET route.
      const copy = await remoteFoto(db, await existingFoto(db, answer.fotoId, user.id), pictureBaseUrl);
      return { ...copy, ...(answer.guessId === undefined ? {} : { guess_id: answer.guessId }) };
    },
  );

  const monthParams = {
    type: 'object',
    required: ['y', 'm'],
    properties: {
      y: { type: 'integer', minimum: 1970, maximum: 9999 },
      m: { type: 'integer', minimum: 1, maximum: 12 },
    },
  } as const;
  // The year and month limits are shared with monthParams, but required is not inherited and must
  // name all three. Path texts are coerced to integers first, so "04" arrives as 4.
  const dayParams = {
    type: 'object',
    required: ['y', 'm', 'd'],
    properties: { ...monthParams.properties, d: { type: 'integer', minimum: 1, maximum: 31 } },
  } as const;

  app.get(
    '/fotos/:y/:m/:d',
    {
      onRequest: app.requireUser,
      schema: {
        params: dayParams,
        response: { 200: { type: 'array', items: remoteFotoSchema }, '4xx': errorBody },
      },
    },
    async (request) => {
      const { y, m, d } = request.params;
      // The schema allows days 1 to 31 in any month, so 2023/2/30 gets through it and is refused
      // here.
      if (!isCalendarDay(y, m, d)) throw badRequest(`There is no day ${y}-${m}-${d}.`);
      const fotos = await fotosOfDay(db, request.user.id, { year: y, month: m, day: d }, timeZone);
      return remoteFotos(db, fotos, pictureBaseUrl, { withOwnerGuess: true });
    },
  );

  // The keys of this answer are data rather than fixed names, hence additionalProperties; within
  // each entry just marked and dotColor are written out.
  app.get(
    '/foto_marks/:y/:m',
    {
      onRequest: app.requireUser,
      schema: {
        params: monthParams,
        response: {
          200: {
            type: 'object',
            additionalProperties: {
              type: 'object',
              properties: { marked: { type: 'boolean' }, dotColor: { type: 'string' } },
            },
          },
          '4xx': errorBody,
        },
      } as const,
    },
    async (request) => fotoMarks(db, request.user.id, { year: request.params.y, month: request.params.m }, timeZone),
  );
}
