import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';

import type { DialectName } from '../database.js';

// Amounts and macronutrients of a meal's tags, and foods beyond the generic tables: each tag of a
// photo keeps how many servings of its food it counts (1 for the tags saved before) and the
// protein, fat and carbohydrate of one serving where the food's data had them; each user may keep
// foods of their own, found by the words of their names (their own index, read per user) and by
// a barcode; and an import of packaged products that stopped part way keeps how far it came, so
// that it goes on from there.

export function ownFoodsMigration(dialect: DialectName): Migration {
  const real = dialect === 'postgres' ? 'double precision' : 'real';
  return {
    async up(db: Kysely<unknown>) {
      await sql`ALTER TABLE foto_tags ADD COLUMN serving_count ${sql.raw(real)} NOT NULL DEFAULT 1`.execute(db);
      for (const column of ['protein_g', 'fat_g', 'carbs_g']) {
        await sql`ALTER TABLE foto_tags ADD COLUMN ${sql.raw(column)} ${sql.raw(real)}`.execute(db);
      }

      const table = db.schema.createTable('own_foods');
      await (
        dialect === 'postgres'
          ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
          : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      )
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('servings', 'text', (c) => c.notNull())
        .addColumn('barcode', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('own_foods_user').on('own_foods').columns(['user_id', 'id']).execute();
      await sql`CREATE UNIQUE INDEX own_foods_barcode ON own_foods (user_id, barcode) WHERE barcode IS NOT NULL`.execute(
        db,
      );
      await db.schema
        .createTable('own_food_terms')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('term', 'text', (c) => c.notNull())
        .addColumn('food_id', 'integer', (c) => c.notNull().references('own_foods.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('own_food_terms_key', ['user_id', 'term', 'food_id'])
        .execute();
      await db.schema.createIndex('own_food_terms_food').on('own_food_terms').column('food_id').execute();

      await db.schema
        .createTable('food_imports')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('rows_done', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('food_imports').execute();
      await db.schema.dropTable('own_food_terms').execute();
      await db.schema.dropTable('own_foods').execute();
      for (const column of ['carbs_g', 'fat_g', 'protein_g', 'serving_count']) {
        await sql`ALTER TABLE foto_tags DROP COLUMN ${sql.raw(column)}`.execute(db);
      }
    },
  };
}
