import type { FastifyTypeProvider } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

// JSON-schema pieces that several routes share, and the type provider that derives a route's
// request types from its schemas.

/**
 * Params, querystring and body types come from the route's own JSON schemas (written `as const`),
 * so no interface repeats them. Answers are not typed from their schemas: several routes send
 * ready-made JSON text or gzip bytes.
 */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends JSONSchema ? FromSchema<this['schema']> : unknown;
  serializer: unknown;
}

/** The JSON error form of every refusal. */
export const errorBody = {
  type: 'object',
  properties: { error: { type: 'string' }, error_description: { type: 'string' } },
  required: ['error', 'error_description'],
} as const;

/** A server id in a path: decimal digits. */
export const idParam = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/** The path parameters of a route addressed by one server id, `:id`. */
export const idParams = { type: 'object', required: ['id'], properties: { id: idParam } } as const;

export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;

export const publicUserSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    login: { type: 'string' },
    avatar_urls: {
      type: 'object',
      properties: { small: { type: 'string' }, medium: { type: 'string' } },
    },
    foodie_lvl: {
      type: 'object',
      properties: { level: { type: 'integer' }, xp_num: { type: 'integer' }, xp_dem: { type: 'integer' } },
    },
  },
} as const;

export const ownProfileSchema = {
  type: 'object',
  properties: {
    ...publicUserSchema.properties,
    current_gold: { type: 'integer' },
    current_gems: { type: 'integer' },
    profile: { type: 'object', properties: { about_me: { type: 'string' } } },
    daily_goal: { anyOf: [{ type: 'integer' }, { type: 'null' }] },
  },
} as const;
