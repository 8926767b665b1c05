/*
 * Serves a user's private food list over HTTP: each route validates the request with a schema,
 * passes the signed-in user's id to a food service and returns what it gives back. Creating and
 * replacing share one body schema and go through inputOf, which settles optional values before the
 * service sees them. The id of the user comes from the session and not from the body, so a request
 * cannot name another owner.
 */
import {
  OWN_FOOD_NAME_MAX,
  OWN_FOOD_SERVINGS_MAX,
  OWN_SERVING_GRAMS_MAX,
  OWN_SERVING_KCAL_MAX,
  SERVING_NAME_MAX,
} from '@nibbla/shared/ownFoods';
import type { FastifyInstance } from 'fastify';

import { createOwnFood, deleteOwnFood, listOwnFoods, updateOwnFood } from '../services/food/ownFoods.js';

import { errorBody, idParams } from './schemas.js';
import type { SchemaTypes } from './schemas.js';

// The signed-in user's own foods: listed, made, changed and deleted. Nobody else ever sees them;
// another user's food is answered as one that does not exist.

const grams = { type: 'number', minimum: 0, maximum: OWN_SERVING_GRAMS_MAX } as const;
/**
 * null stands for an amount that is not known, which differs from 0, an amount known to be none.
 */
const nullableGrams = { anyOf: [{ type: 'null' }, grams] } as const;

/**
 * A name of blanks alone fails the pattern. The weight may be null but not 0, its minimum being
 * 0.1, whereas the nutrients and kcal may well be 0.
 */
const servingSchema = {
  type: 'object',
  required: ['name', 'kcal'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: SERVING_NAME_MAX, pattern: '\\S' },
    grams: { anyOf: [{ type: 'null' }, { type: 'number', minimum: 0.1, maximum: OWN_SERVING_GRAMS_MAX }] },
    kcal: { type: 'number', minimum: 0, maximum: OWN_SERVING_KCAL_MAX },
    protein: nullableGrams,
    fat: nullableGrams,
    carbs: nullableGrams,
  },
} as const;

/**
 * Used for both POST and PUT, so a change sends the whole food again, with its name and at least
 * one serving.
 */
const ownFoodBody = {
  type: 'object',
  required: ['name', 'servings'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: OWN_FOOD_NAME_MAX, pattern: '\\S' },
    servings: { type: 'array', minItems: 1, maxItems: OWN_FOOD_SERVINGS_MAX, items: servingSchema },
    barcode: { anyOf: [{ type: 'null' }, { type: 'string', maxLength: 32 }] },
  },
} as const;

/**
 * No limits here: this describes answers, which are serialised and not validated against a range.
 */
const nullableNumber = { anyOf: [{ type: 'null' }, { type: 'number' }] } as const;

/**
 * A column the service returns reaches the client just when it is named here, so a new field must
 * be added to this schema as well as to the body.
 */
const ownFoodSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    servings: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          name: { type: 'string' },
          grams: nullableNumber,
          kcal: { type: 'number' },
          protein: nullableNumber,
          fat: nullableNumber,
          carbs: nullableNumber,
        },
      },
    },
    barcode: { anyOf: [{ type: 'null' }, { type: 'string' }] },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;

/** A serving as the service takes it: what the body left out is unknown. */
const inputOf = (body: {
  name: string;
  barcode?: string | null;
  /**
   * An absent amount and an explicit null both come out as null. The ?? operator keeps zeros: a
   * serving with fat 0 and no grams becomes fat 0 and grams null, where || would have lost the 0.
   */
  servings: {
    name: string;
    grams?: number | null;
    kcal: number;
    protein?: number | null;
    fat?: number | null;
    carbs?: number | null;
  }[];
}) => ({
  name: body.name,
  barcode: body.barcode ?? null,
  servings: body.servings.map((s) => ({
    name: s.name,
    grams: s.grams ?? null,
    kcal: s.kcal,
    protein: s.protein ?? null,
    fat: s.fat ?? null,
    carbs: s.carbs ?? null,
  })),
});

export async function ownFoodRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<SchemaTypes>();
  const { db } = app.database;

  app.get(
    '/my_foods',
    {
      onRequest: app.requireUser,
      schema: {
        response: {
          200: { type: 'object', properties: { foods: { type: 'array', items: ownFoodSchema } } },
          '4xx': errorBody,
        },
      } as const,
    },
    async (request) => ({ foods: await listOwnFoods(db, request.user.id) }),
  );

  app.post(
    '/my_foods',
    {
      onRequest: app.requireUser,
      preHandler: app.limitUser('foods'),
      schema: { body: ownFoodBody, response: { 201: ownFoodSchema, '4xx': errorBody } } as const,
    },
    async (request, reply) => {
      // The created food is returned with status 201, the status whose schema shapes it; another
      // success code would bypass ownFoodSchema.
      const food = await createOwnFood(app.database, request.user.id, inputOf(request.body));
      return reply.status(201).send(food);
    },
  );

  // A barcode left out reaches updateOwnFood as null, so it cannot be told from one that was
  // cleared on purpose. Clients should send the values they want to keep.
  app.put(
    '/my_foods/:id',
    {
      onRequest: app.requireUser,
      preHandler: app.limitUser('foods'),
      schema: { params: idParams, body: ownFoodBody, response: { 200: ownFoodSchema, '4xx': errorBody } } as const,
    },
    async (request) => updateOwnFood(app.database, request.user.id, request.params.id, inputOf(request.body)),
  );

  app.delete(
    '/my_foods/:id',
    {
      onRequest: app.requireUser,
      schema: { params: idParams, response: { '4xx': errorBody } } as const,
    },
    async (request, reply) => {
      // The user's id goes along with the food's, so the service can refuse a food of someone
      // else. It is awaited, so a refusal is answered as an error before the 204 is sent.
      await deleteOwnFood(db, request.user.id, request.params.id);
      return reply.status(204).send();
    },
  );
}
