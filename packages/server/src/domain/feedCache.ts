import type { ArticleListRecord } from '@lumeno/contract';
import type { Db } from '../db';
import { feedPage, type FeedFilter, type FeedPaging } from './feed';
import { feedGeneration } from './feedGeneration';
import { pageWindow, type PagedRows } from './paging';

export interface FeedCacheSettings {
  /** How long an anonymous reader's page is answered from memory; 0 reads every page afresh. */
  answerMs: number;
  /** How often the generation is read again: the longest a removed article stays in a cached page. */
  generationCheckMs: number;
}

type Page = PagedRows<ArticleListRecord>;

interface Entry {
  generation: number;
  expiresAt: number;
  page: Promise<Page>;
}

// Some twenty megabytes of pages at most, whatever words anonymous readers search for.
const MAX_ENTRIES = 2000;

/**
 * Anonymous readers all see the same lists, and most ask for the first pages of a few of them: one
 * process answers those from memory. A page is kept for `answerMs` at most and dropped as soon as
 * the process learns of a newer generation. The counts in its rows (views, comments, likes) and its
 * total may lag by up to `answerMs`; a removed article never outlives `generationCheckMs` after
 * its removal was committed.
 *
 * Signed-in readers are never answered from here: their shields make their lists their own.
 */
class FeedCache {
  private readonly entries = new Map<string, Entry>();
  private known = { generation: -1, readAt: -Infinity };
  private reading: Promise<number> | null = null;

  constructor(
    private readonly db: Db,
    private readonly settings: FeedCacheSettings,
  ) {}

  async page(key: string, read: () => Promise<Page>): Promise<Page> {
    const generation = await this.generation();
    const now = Date.now();
    const held = this.entries.get(key);
    if (held && held.generation === generation && held.expiresAt > now) return held.page;
    // A page is tagged with the generation known before it was read: a removal committed while it
    // is read makes it out of date at the next look at the generation.
    const entry: Entry = { generation, expiresAt: now + this.settings.answerMs, page: read() };
    this.remember(key, entry);
    entry.page.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return entry.page;
  }

  private remember(key: string, entry: Entry): void {
    this.entries.delete(key);
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, entry);
  }

  /** The generation, read again once `generationCheckMs` has passed; readers at once share one read. */
  private async generation(): Promise<number> {
    if (Date.now() - this.known.readAt < this.settings.generationCheckMs) return this.known.generation;
    if (!this.reading) {
      const startedAt = Date.now();
      this.reading = feedGeneration(this.db)
        .then((generation) => {
          if (generation !== this.known.generation) this.entries.clear();
          this.known = { generation, readAt: startedAt };
          return generation;
        })
        .finally(() => {
          this.reading = null;
        });
    }
    return this.reading;
  }
}

const caches = new WeakMap<Db, FeedCache>();

/** A page of a list as `feedPage` reads it; anonymous readers' pages come from the process's cache. */
export function readerFeedPage(db: Db, filter: FeedFilter, readerId: number | null, paging: FeedPaging, zone: string, settings: FeedCacheSettings): Promise<Page> {
  const read = () => feedPage(db, filter, readerId, paging, zone);
  if (readerId !== null || settings.answerMs <= 0) return read();
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new FeedCache(db, settings)));
  return cache.page(JSON.stringify([filter, pageWindow(paging), paging.lastTime, paging.lastId]), read);
}
