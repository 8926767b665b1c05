// The embedded object database's schema: seven object types, each with the primary key `id`.
// These types live in the database's own scope, apart from the state tree's records.

export type FieldKind =
  | { kind: 'integer' }
  | { kind: 'double' }
  | { kind: 'text' }
  | { kind: 'date-time' }
  | { kind: 'link'; to: TypeName }
  | { kind: 'list'; of: TypeName };

export interface FieldSpec {
  name: string;
  type: FieldKind;
  /**
   * Makes `columnSql` return `INTEGER PRIMARY KEY` at once, so `type` and `default` have no effect
   * on such a field.
   */
  primaryKey?: boolean;
  /**
   * Decides nullability too: with a default the column is NOT NULL, so `0` on a double gives `REAL
   * NOT NULL DEFAULT 0`; without one the column accepts NULL.
   */
  default?: string | number;
}

export type TypeName = 'User' | 'Foto' | 'Comment' | 'Guess' | 'Heart' | 'Place' | 'Tag';

/**
 * Field order is column order in the CREATE TABLE statement. As tables are created only where
 * absent, a field added here does not reach a table that already exists.
 */
export interface ObjectType {
  name: TypeName;
  fields: FieldSpec[];
}

const integer = { kind: 'integer' } as const;
const double = { kind: 'double' } as const;
const text = { kind: 'text' } as const;
const dateTime = { kind: 'date-time' } as const;
/**
 * Takes a type's name, not its object, so types can point at each other: `User` lists `Foto` while
 * `Foto` links to `User`, and an object would be read before its declaration has run. Only `kind`
 * shapes the column; it is a plain INTEGER with no foreign key constraint.
 */
const link = (to: TypeName) => ({ kind: 'link', to }) as const;
/**
 * Gives no column on the owner but a table of its own: `fotos` on `User` becomes `User_fotos`.
 */
const list = (of: TypeName) => ({ kind: 'list', of }) as const;
const id: FieldSpec = { name: 'id', type: integer, primaryKey: true };
/**
 * Without defaults, so both are NULL until a write sets them.
 */
const stamps: FieldSpec[] = [
  { name: 'createdAt', type: dateTime },
  { name: 'updatedAt', type: dateTime },
];

export const User: ObjectType = {
  name: 'User',
  fields: [
    id,
    { name: 'login', type: text },
    { name: 'email', type: text, default: '' },
    { name: 'origProfileUrl', type: text, default: '' },
    { name: 'accessToken', type: text, default: '' },
    { name: 'fotos', type: list('Foto') },
    ...stamps,
  ],
};

/**
 * `tags` here and `fotos` on `Tag` are two separate tables, `Foto_tags` and `Tag_fotos`; the
 * database does not keep one in step with the other.
 */
export const Foto: ObjectType = {
  name: 'Foto',
  fields: [
    id,
    { name: 'title', type: text, default: '' },
    { name: 'caption', type: text, default: '' },
    { name: 'clientFilePath', type: text },
    { name: 'latitude', type: double, default: 0 },
    { name: 'longitude', type: double, default: 0 },
    { name: 'user', type: link('User') },
    { name: 'place', type: link('Place') },
    { name: 'hearts', type: list('Heart') },
    { name: 'guesses', type: list('Guess') },
    { name: 'tags', type: list('Tag') },
    { name: 'comments', type: list('Comment') },
    ...stamps,
  ],
};

export const Comment: ObjectType = {
  name: 'Comment',
  fields: [
    id,
    { name: 'user', type: link('User') },
    { name: 'text', type: text },
    { name: 'commentableId', type: integer },
    { name: 'commentableType', type: text },
    ...stamps,
  ],
};

export const Guess: ObjectType = {
  name: 'Guess',
  fields: [
    id,
    { name: 'user', type: link('User') },
    { name: 'nutrient', type: text },
    { name: 'value', type: double },
    { name: 'unit', type: text },
    { name: 'guessableId', type: integer },
    { name: 'guessableType', type: text },
    ...stamps,
  ],
};

export const Heart: ObjectType = {
  name: 'Heart',
  fields: [
    id,
    { name: 'user', type: link('User') },
    { name: 'heartableId', type: integer },
    { name: 'heartableType', type: text },
    ...stamps,
  ],
};

export const Place: ObjectType = {
  name: 'Place',
  fields: [
    id,
    { name: 'googleId', type: text },
    { name: 'name', type: text },
    { name: 'address', type: text },
    { name: 'latitude', type: double },
    { name: 'longitude', type: double },
    { name: 'viewportNELat', type: double },
    { name: 'viewportNELng', type: double },
    { name: 'viewportSWLat', type: double },
    { name: 'viewportSWLng', type: double },
    { name: 'locale', type: text },
    { name: 'phone', type: text },
    { name: 'websiteUri', type: text },
    { name: 'attributions', type: text },
    { name: 'placeTypes', type: text },
    { name: 'priceLevel', type: double },
    { name: 'reviewRating', type: double },
    { name: 'fotos', type: list('Foto') },
    ...stamps,
  ],
};

export const Tag: ObjectType = {
  name: 'Tag',
  fields: [
    id,
    { name: 'name', type: text },
    { name: 'user', type: link('User') },
    { name: 'fotos', type: list('Foto') },
    ...stamps,
  ],
};

/** Schema versions: one entry; the database opens with the last. */
export const schemaVersions: { schema: ObjectType[] }[] = [{ schema: [User, Foto, Comment, Guess, Heart, Place, Tag] }];

/** A `User` object as the start-up lookup returns it. */
export interface LocalUser {
  id: number;
  /**
   * Nullable because the field has no default, unlike the three texts below.
   */
  login: string | null;
  email: string;
  origProfileUrl: string;
  /**
   * Not empty on a row from `findSignedInUser`, whose query leaves out NULL and empty tokens.
   */
  accessToken: string;
  createdAt: number | null;
  updatedAt: number | null;
}
