import type { ArticleListRecord } from '@lumeno/contract';
import type { Db } from '../../db';
import type { CallContext, ForReader } from '../../context';
import { feedList, readerShields, shieldsInList, type FeedFilter, type FeedList, type FeedPaging, type ReaderShields } from './feed';
import { bumpsInThisProcess, feedGeneration } from './feedGeneration';
import { assertPlateExists } from './plates';
import { pageOfTotal, pageWindow, type PagedRows } from '../shared/paging';

export interface FeedCacheSettings {
  /** How long a list's page is answered from memory; 0 reads every page afresh. */
  answerMs: number;
  /** How often the generation is read again: the longest a removed article stays in a cached page. */
  generationCheckMs: number;
}

type Page = PagedRows<ArticleListRecord>;

interface Entry {
  generation: number;
  expiresAt: number;
  page: Promise<Page>;
  /** Being read again, while the page held is still answered. */
  renewing?: boolean;
}

/** A shared list as its pages are read: under its key, its total first, then a page given the total. */
interface SharedList {
  key: string;
  /** Refused for a list that cannot be read (a plate that does not exist). */
  total(): Promise<number>;
}

/** A list's total, shared by the reads of its pages (pages 1 to 5 of one list have one total). */
interface HeldTotal {
  generation: number;
  readAt: number;
  total: Promise<number>;
}

// Some twenty megabytes of pages at most, whatever words readers search for.
const MAX_ENTRIES = 2000;
// The readers of the last moments; a reader's shields are a few rows each.
const MAX_SHIELD_SETS = 5000;

/**
 * Readers all see the same lists but for their shields, and most ask for the first pages of a few
 * of them: one process answers those from memory. A page is kept for `answerMs` at most (a
 * little past it while it is read again) and dropped as soon as the process learns of a newer
 * generation. The counts in its rows (views, comments, likes) and its total may lag by up to twice
 * `answerMs`; a removed article never outlives
 * `generationCheckMs` after its removal was committed, and a change made by this process is seen
 * by its next page.
 */
class FeedCache {
  private readonly entries = new Map<string, Entry>();
  private readonly totals = new Map<string, HeldTotal>();
  private readonly shieldSets = new Map<number, { generation: number; shields: Promise<ReaderShields> }>();
  private known = { generation: -1, readAt: -Infinity, bumps: -1 };
  private reading: Promise<number> | null = null;

  constructor(
    private readonly db: Db,
    private readonly settings: FeedCacheSettings,
  ) {}

  async page(key: string, list: SharedList, read: (total: number) => Promise<Page>): Promise<Page> {
    const generation = await this.generation();
    const now = Date.now();
    const held = this.entries.get(key);
    if (held?.generation === generation) {
      if (held.expiresAt > now) return held.page;
      // Just out of time: read once more for the next callers and answer this one from what is
      // held rather than make it wait, so counts lag by twice the cache time at most.
      if (now - held.expiresAt < this.settings.answerMs) {
        if (!held.renewing) this.renew(key, held, list, read);
        return held.page;
      }
    }
    const entry = this.entry(generation, list, read);
    this.remember(key, entry);
    entry.page.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return entry.page;
  }

  /**
   * A reader's shields, read once per generation: shielding bumps it, so the set is as fresh as
   * the shared pages it is taken from, in this process at once and in the others at their next
   * look at the generation.
   */
  async shields(readerId: number): Promise<ReaderShields> {
    const generation = await this.generation();
    const held = this.shieldSets.get(readerId);
    this.shieldSets.delete(readerId);
    if (held?.generation === generation) {
      this.shieldSets.set(readerId, held);
      return held.shields;
    }
    const entry = { generation, shields: readerShields(this.db, readerId) };
    if (this.shieldSets.size >= MAX_SHIELD_SETS) this.shieldSets.delete(this.shieldSets.keys().next().value!);
    this.shieldSets.set(readerId, entry);
    entry.shields.catch(() => {
      if (this.shieldSets.get(readerId) === entry) this.shieldSets.delete(readerId);
    });
    return entry.shields;
  }

  /**
   * Reads `held`'s page again; the new page takes its place once it is there. A page read again
   * unchanged keeps the object held, and with it the bytes already serialised and compressed.
   */
  private renew(key: string, held: Entry, list: SharedList, read: (total: number) => Promise<Page>): void {
    held.renewing = true;
    const entry = this.entry(held.generation, list, read);
    Promise.all([held.page, entry.page]).then(
      ([before, after]) => {
        if (this.entries.get(key) === held) this.remember(key, samePage(before, after) ? { ...entry, page: held.page } : entry);
      },
      () => (held.renewing = false),
    );
  }

  /**
   * A page being read, tagged with the generation known before: a removal committed while it is
   * read makes it out of date at the next look at the generation. Pages read at one moment are
   * not all due again at one moment: each keeps a share of the cache time drawn for it, which
   * spreads their next reads out. A page read with a total held from before is due again by the
   * time that total is `answerMs` old, so neither its rows nor its total lag more than before.
   */
  private entry(generation: number, list: SharedList, read: (total: number) => Promise<Page>): Entry {
    const { answerMs } = this.settings;
    const total = this.total(list, generation);
    return { generation, expiresAt: Math.min(Date.now() + answerMs * (0.5 + Math.random() / 2), total.readAt + answerMs), page: total.total.then(read) };
  }

  /**
   * The list's total for a page being read: the one held while it is younger than half the cache
   * time (a page read with it then lives half the cache time at least), else read afresh.
   */
  private total(list: SharedList, generation: number): HeldTotal {
    const now = Date.now();
    const held = this.totals.get(list.key);
    if (held?.generation === generation && now - held.readAt < this.settings.answerMs / 2) return held;
    const entry = { generation, readAt: now, total: list.total() };
    this.totals.delete(list.key);
    if (this.totals.size >= MAX_ENTRIES) this.totals.delete(this.totals.keys().next().value!);
    this.totals.set(list.key, entry);
    entry.total.catch(() => {
      if (this.totals.get(list.key) === entry) this.totals.delete(list.key);
    });
    return entry;
  }

  private remember(key: string, entry: Entry): void {
    this.entries.delete(key);
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, entry);
  }

  /**
   * The generation, read again once `generationCheckMs` has passed or this process bumped it;
   * readers at once share one read. The one known is handed back as it is, not in a promise.
   */
  private generation(): number | Promise<number> {
    const bumps = bumpsInThisProcess();
    if (bumps === this.known.bumps && Date.now() - this.known.readAt < this.settings.generationCheckMs) return this.known.generation;
    if (!this.reading) {
      const startedAt = Date.now();
      this.reading = feedGeneration(this.db)
        .then((generation) => {
          if (generation !== this.known.generation) {
            this.entries.clear();
            this.totals.clear();
            this.shieldSets.clear();
          }
          this.known = { generation, readAt: startedAt, bumps };
          return generation;
        })
        .finally(() => {
          this.reading = null;
        });
    }
    return this.reading;
  }
}

/** Whether two reads of a page hold the same rows, field by field, and the same total. */
function samePage(a: Page, b: Page): boolean {
  return a.total === b.total && a.rows.length === b.rows.length && a.rows.every((row, i) => sameFields(row, b.rows[i]));
}

// List rows are flat records: a field that is an object would be a fresh one on each read, and
// counts as a change.
function sameFields(a: ArticleListRecord, b: ArticleListRecord): boolean {
  const keys = Object.keys(a) as (keyof ArticleListRecord)[];
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

const caches = new WeakMap<Db, FeedCache>();

function cacheOf(db: Db, settings: FeedCacheSettings): FeedCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new FeedCache(db, settings)));
  return cache;
}

/** A list's total as `feedPage` counts it; a list of a plate that does not exist is refused. */
async function checkedTotal(db: Db, filter: FeedFilter, list: FeedList): Promise<number> {
  if (filter.plateId !== undefined) await assertPlateExists(db, filter.plateId);
  return list.total();
}

/** A page of a list as `feedPage` reads it, refused as `checkedTotal` refuses it. */
async function checkedFeedPage(db: Db, filter: FeedFilter, readerId: number | null, paging: FeedPaging, zone: string): Promise<Page> {
  const list = feedList(db, filter, readerId, zone);
  return pageOfTotal(paging, await checkedTotal(db, filter, list), (window) => list.rows(window, paging));
}

/** Reads pages of one list as everyone sees it, without shields. */
type SharedPages = (paging: FeedPaging) => Promise<Page>;

/**
 * A page of a list for a reader (null: anonymous), from the process's cache where it can be, so
 * that a cached page also skips the plate's check. A signed-in reader gets the shared page less
 * the articles they shielded, topped up from the shared pages after it.
 */
export function readerFeedPage(ctx: Pick<CallContext, 'db' | 'clock' | 'config'> & ForReader, filter: FeedFilter, paging: FeedPaging): Promise<Page> {
  const { db } = ctx;
  const { zone } = ctx.clock;
  const settings = ctx.config.feedCache;
  const readerId = ctx.user?.id ?? null;
  if (settings.answerMs <= 0) return checkedFeedPage(db, filter, readerId, paging, zone);
  const cache = cacheOf(db, settings);
  // Made only when a page is read: most calls are answered from memory.
  let everyones: FeedList | undefined;
  const everyonesList = () => (everyones ??= feedList(db, filter, null, zone));
  const list: SharedList = { key: JSON.stringify(filter), total: () => checkedTotal(db, filter, everyonesList()) };
  const shared: SharedPages = (p) => {
    const window = pageWindow(p);
    return cache.page(`${list.key}${JSON.stringify([window.offset, window.limit, p.lastTime, p.lastId])}`, list, (total) => pageOfTotal(p, total, (w) => everyonesList().rows(w, p)));
  };
  if (readerId === null) return shared(paging);
  // Where a page after the first starts depends on every shielded article before it, unless the
  // reader names the last row they hold.
  const named = paging.lastTime !== undefined && paging.lastId !== undefined;
  if (pageWindow(paging).offset > 0 && !named) return checkedFeedPage(db, filter, readerId, paging, zone);
  return sharedPageLessShields(`${readerId}:${list.key}${JSON.stringify([paging.pageNum, paging.pageSize, paging.lastTime, paging.lastId])}`, filter, paging, cache.shields(readerId), shared);
}

/** A reader's page less their shields, and the shared pages and shields it was made of. */
interface ReaderPage {
  shields: ReaderShields;
  sources: Page[];
  page: Page;
}

// The pages of the readers of the last moments who shield rows of them: a page each.
const MAX_READER_PAGES = 1000;
const readerPages = new Map<string, ReaderPage>();

async function sharedPageLessShields(key: string, filter: FeedFilter, paging: FeedPaging, readerShields: Promise<ReaderShields>, shared: SharedPages): Promise<Page> {
  const [shields, first] = await Promise.all([readerShields, shared(paging)]);
  const inList = shieldsInList(shields, filter);
  // Most readers shield nothing on most pages: they get the very rows everyone gets, and readers
  // who lack as many of the list as each other get one page, bytes and all.
  if (!first.rows.some((r) => shields.ids.has(r.id))) return inList === 0 ? first : lessInTotal(first, inList);
  // A reader who asks again gets the page made last time, bytes and all, while it is made of the
  // very shared pages and shields it would be made of now.
  const held = readerPages.get(key);
  if (held && held.shields === shields && (await madeOfTheSame(held.sources, first, paging, shared))) return held.page;
  const { limit } = pageWindow(paging);
  const rows: ArticleListRecord[] = [];
  const sources = [first];
  let page = first;
  let pageNum = paging.pageNum;
  for (;;) {
    rows.push(...page.rows.filter((r) => !shields.ids.has(r.id)));
    const last = page.rows.at(-1);
    if (rows.length >= limit || page.rows.length < limit || !last) break;
    page = await shared(following(paging, ++pageNum, last));
    sources.push(page);
  }
  const made = { rows: rows.slice(0, limit), total: first.total - inList };
  readerPages.delete(key);
  if (readerPages.size >= MAX_READER_PAGES) readerPages.delete(readerPages.keys().next().value!);
  readerPages.set(key, { shields, sources, page: made });
  return made;
}

/** The shared page after `last`, as the reader's page is topped up from. */
function following(paging: FeedPaging, pageNum: number, last: ArticleListRecord): FeedPaging {
  return { pageNum, pageSize: paging.pageSize, lastTime: last.createTime, lastId: last.id };
}

/** Whether the shared pages a reader's page was made of are still the ones held, `first` the first of them. */
async function madeOfTheSame(sources: Page[], first: Page, paging: FeedPaging, shared: SharedPages): Promise<boolean> {
  if (sources[0] !== first) return false;
  for (let i = 1; i < sources.length; i++) {
    const last = sources[i - 1].rows.at(-1)!;
    if ((await shared(following(paging, paging.pageNum + i, last))) !== sources[i]) return false;
  }
  return true;
}

// A page's variants by how many of its list a reader shielded: a handful of counts per page.
const totalsLess = new WeakMap<Page, Map<number, Page>>();

/** The shared page with `shielded` fewer in its total, the same object for every reader who lacks that many. */
function lessInTotal(shared: Page, shielded: number): Page {
  let variants = totalsLess.get(shared);
  if (!variants) totalsLess.set(shared, (variants = new Map()));
  let page = variants.get(shielded);
  if (!page) variants.set(shielded, (page = { rows: shared.rows, total: shared.total - shielded }));
  return page;
}
