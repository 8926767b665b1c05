import type { FastifyInstance } from 'fastify';

import { findByBarcode, searchFoods } from '../services/food/foodSearch.js';

import { errorBody } from './schemas.js';
import type { SchemaTypes } from './schemas.js';

// The food-composition search: foods for a tag name, each with its servings and their calories,
// and the food of a barcode.

const foodDescriptionSchema = {
  type: 'object',
  properties: {
    ndb_id: { type: 'string' },
    food_grp_cd: { type: 'string' },
    long_desc: { type: 'string' },
    short_desc: { type: 'string' },
    common_nm: { type: 'string' },
    manufac_nm: { type: 'string' },
    calories: { type: 'object', additionalProperties: { type: 'number' } },
    // Grams per serving, keyed like calories; only for foods whose data has them.
    protein: { type: 'object', additionalProperties: { type: 'number' } },
    fat: { type: 'object', additionalProperties: { type: 'number' } },
    carbs: { type: 'object', additionalProperties: { type: 'number' } },
    source: { type: 'string', enum: ['open_food_facts', 'own'] },
  },
  required: ['ndb_id', 'food_grp_cd', 'long_desc', 'short_desc', 'common_nm', 'manufac_nm', 'calories'],
} as const;

export async function searchRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<SchemaTypes>();
  app.post(
    '/search/foods',
    {
      onRequest: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['food_name'],
          properties: { food_name: { type: 'string' } },
        },
        response: {
          200: { type: 'array', items: { type: 'object', properties: { _source: foodDescriptionSchema } } },
          '4xx': errorBody,
        },
      } as const,
    },
    async (request) => {
      const foods = await searchFoods(app.database, request.body.food_name, undefined, request.user.id);
      return foods.map((food) => ({ _source: food }));
    },
  );

  app.get(
    '/foods/barcode/:code',
    {
      onRequest: app.requireUser,
      schema: {
        params: {
          type: 'object',
          required: ['code'],
          // The digits are checked by the service, which says what is wrong with them.
          properties: { code: { type: 'string', maxLength: 64 } },
        },
        response: {
          200: { type: 'object', properties: { _source: foodDescriptionSchema } },
          '4xx': errorBody,
        },
      } as const,
    },
    async (request) => ({ _source: await findByBarcode(app.database, request.params.code, request.user.id) }),
  );
}
