import { gzipSync } from 'node:zlib';

// The newest photos of the feed, kept ready in each process for a moment: the feed is what every
// user asks for first, and the same newest photos are the answer for nearly everyone (less their
// own). The window is refreshed from the database at most once per `ttlMs`, so a new photo, a
// new caption or an owner's new level shows in the feed within that time, in every process.

export interface FeedItem {
  userId: number;
  /** The item's RemoteFoto as JSON. */
  json: string;
}

/** A page's JSON bytes, and the same gzipped for clients that accept it (phones' HTTP clients do). */
export interface FeedPage {
  json: Buffer;
  gzip: Buffer;
}

interface Loaded {
  items: FeedItem[];
  owners: Set<number>;
  /**
   * Pages made from this window, by length and, for the few viewers who own some of its items,
   * by viewer; everyone else shares the same bytes.
   */
  pages: Map<string, FeedPage>;
  at: number;
}

export class FeedWindow {
  private loaded: Loaded | null = null;
  private loading: Promise<Loaded> | null = null;

  constructor(
    private readonly load: (size: number) => Promise<FeedItem[]>,
    readonly size: number,
    private readonly ttlMs: number,
  ) {}

  private async current(): Promise<Loaded> {
    if (this.loaded && Date.now() - this.loaded.at < this.ttlMs) return this.loaded;
    // One refresh at a time; requests that arrive meanwhile share it.
    if (!this.loading) {
      const loading: Promise<Loaded> = this.load(this.size)
        .then((items) => {
          const loaded = { items, owners: new Set(items.map((i) => i.userId)), pages: new Map(), at: Date.now() };
          // A window read before forget() may lack what changed: it answers only who waited for it.
          if (this.loading === loading) this.loaded = loaded;
          return loaded;
        })
        .finally(() => {
          if (this.loading === loading) this.loading = null;
        });
      this.loading = loading;
    }
    return this.loading;
  }

  /**
   * Forgets the window, so that the next page is read afresh: a photo was published or deleted
   * through this process. Other processes see the change within their `ttlMs`.
   */
  forget(): void {
    this.loaded = null;
    this.loading = null;
  }

  /**
   * The first `limit` items not owned by `viewerId`, as one JSON array; null when
   * the window cannot tell (the viewer's own photos crowd out too many), and the database must.
   */
  async page(viewerId: number, limit: number): Promise<FeedPage | null> {
    return this.pageOf(await this.current(), viewerId, limit);
  }

  /** The page at once when the window is fresh and has it ready; undefined otherwise. */
  readyPage(viewerId: number, limit: number): FeedPage | undefined {
    const window = this.loaded;
    if (!window || Date.now() - window.at >= this.ttlMs) return undefined;
    return window.pages.get(this.keyOf(window, viewerId, limit));
  }

  private keyOf(window: Loaded, viewerId: number, limit: number): string {
    return `${window.owners.has(viewerId) ? viewerId : 0}:${limit}`;
  }

  private pageOf(window: Loaded, viewerId: number, limit: number): FeedPage | null {
    const key = this.keyOf(window, viewerId, limit);
    const ready = window.pages.get(key);
    if (ready) return ready;
    const chosen: string[] = [];
    for (const item of window.items) {
      if (item.userId === viewerId) continue;
      chosen.push(item.json);
      if (chosen.length === limit) break;
    }
    if (chosen.length < limit && window.items.length === this.size) return null;
    const json = Buffer.from(`[${chosen.join(',')}]`);
    const page = { json, gzip: gzipSync(json) };
    window.pages.set(key, page);
    return page;
  }
}
