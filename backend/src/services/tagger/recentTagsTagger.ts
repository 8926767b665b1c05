import type { Database } from '../../db/database.js';

import type { Tagger } from './Tagger.js';

// Suggestions without an image model: the tags the user gave their own latest photos, most used
// first. It never claims to see what is on the picture, and a new user gets none.

const recentFotos = 30;
const maxSuggestions = 5;

export function recentTagsTagger(database: Database): Tagger {
  return {
    async suggest({ userId }) {
      const rows = await database.db
        .selectFrom('foto_tags')
        .innerJoin('tags', 'tags.id', 'foto_tags.tag_id')
        .select(['tags.name', 'foto_tags.foto_id'])
        .where(
          'foto_tags.foto_id',
          'in',
          database.db
            .selectFrom('fotos')
            .select('fotos.id')
            .where('fotos.user_id', '=', userId)
            .orderBy('fotos.created_at', 'desc')
            .orderBy('fotos.id', 'desc')
            .limit(recentFotos),
        )
        .execute();
      // Count each name once per photo; ties go to the name used most recently.
      const uses = new Map<string, { fotos: Set<number>; latest: number }>();
      for (const { name, foto_id } of rows) {
        const tag = name.trim().toLowerCase();
        if (tag === '') continue;
        const entry = uses.get(tag) ?? { fotos: new Set<number>(), latest: 0 };
        entry.fotos.add(foto_id);
        entry.latest = Math.max(entry.latest, foto_id);
        uses.set(tag, entry);
      }
      return [...uses.entries()]
        .sort(([a, x], [b, y]) => y.fotos.size - x.fotos.size || y.latest - x.latest || a.localeCompare(b))
        .slice(0, maxSuggestions)
        .map(([tag]) => tag);
    },
  };
}
