import type { JournalFoto, JournalPage } from '@nibbla/shared/wire';
import type { Kysely } from 'kysely';

import type { DB } from '../src/db/schema.js';

// A device that keeps a copy of one user's journal as the app does: it pulls from its cursor
// until nothing more waits, applies each page, and starts afresh when its cursor is refused (410).
// Tests compare its copy with what the database holds.

export type Get = (url: string) => Promise<{ status: number; body: unknown }>;

export class JournalDevice {
  readonly fotos = new Map<number, JournalFoto>();
  cursor: string | undefined;
  /** Pulls started again from the start after a 410. */
  restarts = 0;
  /** Pages asked for. */
  pages = 0;

  constructor(
    private readonly get: Get,
    private readonly limit?: number,
  ) {}

  /** One page: applied, and whether more wait. */
  async pullPage(): Promise<boolean> {
    const query = new URLSearchParams();
    if (this.cursor !== undefined) query.set('since', this.cursor);
    if (this.limit !== undefined) query.set('limit', String(this.limit));
    const res = await this.get(`/journal?${query}`);
    this.pages += 1;
    if (res.status === 410) {
      this.restarts += 1;
      if (this.restarts > 5) throw new Error('the journal keeps sending this device back to the start');
      this.fotos.clear();
      this.cursor = undefined;
      return true;
    }
    if (res.status !== 200) throw new Error(`the journal answered ${res.status}: ${JSON.stringify(res.body)}`);
    const page = res.body as JournalPage;
    for (const foto of page.fotos) this.fotos.set(foto.id, foto);
    for (const id of page.deleted) this.fotos.delete(id);
    this.cursor = page.next;
    return page.more;
  }

  /** Pulls until nothing more waits. */
  async pull(): Promise<void> {
    while (await this.pullPage());
  }

  /** The copy in the form `journalTruth` gives. */
  summary(): FotoSummary[] {
    return [...this.fotos.values()]
      .map((f) => ({
        id: f.id,
        caption: f.caption,
        draft: f.draft,
        rating: f.rating,
        guess: f.guess?.text ?? null,
        tags: f.tags.map((t) => t.name),
      }))
      .sort((a, b) => a.id - b.id);
  }
}

export interface FotoSummary {
  id: number;
  caption: string;
  draft: boolean;
  rating: number | null;
  guess: string | null;
  tags: string[];
}

/** What the database holds of the user's photos, read without the journal's code. */
export async function journalTruth(db: Kysely<DB>, userId: number): Promise<FotoSummary[]> {
  const fotos = await db
    .selectFrom('fotos')
    .select(['id', 'caption', 'draft', 'rating'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  const result: FotoSummary[] = [];
  for (const f of fotos) {
    const guess = await db
      .selectFrom('guesses')
      .select('value_text')
      .where('foto_id', '=', f.id)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const tags = await db
      .selectFrom('foto_tags')
      .innerJoin('tags', 'tags.id', 'foto_tags.tag_id')
      .select('tags.name')
      .where('foto_tags.foto_id', '=', f.id)
      .orderBy('foto_tags.position')
      .execute();
    result.push({
      id: f.id,
      caption: f.caption,
      draft: f.draft === 1,
      rating: f.rating,
      guess: guess?.value_text ?? null,
      tags: tags.map((t) => t.name),
    });
  }
  return result;
}
