import type { Browser, Page } from 'playwright-core';
import { throttledPhonePage } from './browser';
import { FLOOR_PAGE } from './floorPage';

const HOME = 'pages/index/index';
export const FEED_ROWS = 1000;

/** What the page notes for the bench: when the start screen gave way, when the first article row appeared, its long tasks and largest paints. */
interface PageNotes {
  leftStart: number;
  firstRow: number;
  longTasks: { start: number; duration: number }[];
  paints: { start: number }[];
  /** Layout shifts not caused by the reader's input, summed: the cumulative layout shift. */
  shift: number;
  /** What moved, by the classes of the shifted elements, and how much. */
  shifted: string[];
  /** When the start image was painted, by its element timing. */
  startImage: number;
}

// Serialised into every document before its scripts run, so it may use nothing from this module.
function notePage(): void {
  const notes: PageNotes = { leftStart: Infinity, firstRow: Infinity, longTasks: [], paints: [], shift: 0, shifted: [], startImage: NaN };
  (window as unknown as { benchNotes: PageNotes }).benchNotes = notes;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) notes.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) notes.paints.push({ start: e.startTime });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources: { node?: Node }[] })[]) {
      if (e.hadRecentInput) continue;
      notes.shift += e.value;
      const moved = e.sources.map((s) => (s.node instanceof Element ? s.node.className || s.node.nodeName : '?')).join('+');
      notes.shifted.push(`${moved} ${e.value.toFixed(3)} at ${e.startTime.toFixed(0)}`);
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
      if (e.identifier === 'start-image' && Number.isNaN(notes.startImage)) notes.startImage = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  const watch = new MutationObserver(() => {
    if (notes.leftStart === Infinity && document.querySelector('.page-frame[data-route]:not([data-route="pages/Start/Starts"])')) notes.leftStart = performance.now();
    if (notes.firstRow === Infinity && document.querySelector('[data-test=feed-row][data-kind=article]')) notes.firstRow = performance.now();
    if (notes.leftStart !== Infinity && notes.firstRow !== Infinity) watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-route'] });
}

const notesOf = (page: Page) => page.evaluate(() => (window as unknown as { benchNotes: PageNotes }).benchNotes);

/** Kilobytes of script and style sheet bodies as they crossed the wire (compressed when served so), per Resource Timing, of requests begun before `before`. */
function codeKilobytes(page: Page, before = Infinity): Promise<number> {
  return page.evaluate(
    (until) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime < until && /\.(js|css)$/.test(new URL(e.name).pathname))
        .reduce((n, e) => n + e.encodedBodySize, 0) / 1024,
    before,
  );
}

/** The last largest-contentful-paint begun before `before`: when the screen looked done. */
async function paintedAt(page: Page, before = Infinity): Promise<number> {
  const painted = (await notesOf(page)).paints.filter((p) => p.start < before);
  return painted.length ? Math.max(...painted.map((p) => p.start)) : NaN;
}

/** Requests the page sent more than once, the same method, address and body: "count× method address". */
type Repeats = string[];

async function open(browser: Browser, url: string, use: (page: Page, repeats: () => Repeats) => Promise<void>, located = true): Promise<void> {
  const page = await throttledPhonePage(browser, notePage, located);
  const sent = new Map<string, number>();
  page.on('request', (r) => {
    const key = `${r.method()} ${r.url()}${r.postData() ? ` ${r.postData()}` : ''}`;
    sent.set(key, (sent.get(key) ?? 0) + 1);
  });
  const repeats = () => [...sent].filter(([, n]) => n > 1).map(([key, n]) => `${n}× ${key.replace(/^(\S+ )https?:\/\/[^/]+\//, '$1')}`);
  try {
    await page.goto(url, { waitUntil: 'networkidle', timeout: 90_000 });
    await use(page, repeats);
  } finally {
    await page.context().close();
  }
}

export interface ColdLoad {
  startKB: number;
  startPaintMs: number;
  floorPaintMs: number;
  /** The start image painted, ÷ the same image on the static page, of this pair of visits. */
  startImageRatio: number;
  homeKB: number;
  homeFirstRowMs: number;
  homePaintMs: number;
  homeShiftLocated: number;
  homeShiftRefused: number;
  /** What moved on the home, located and refused. */
  shifted: string[];
  /** Requests sent twice during the start screen and the home deep link. */
  repeats: Repeats;
}

// Past the first row, the header's cards and the rows' pictures may still arrive and move things.
const SETTLE_MS = 2500;

/** One cold visit each of the start screen, the static floor page and the home deep link (located, and with location refused). */
export async function coldLoad(browser: Browser, base: string): Promise<ColdLoad> {
  const load = { repeats: [] as Repeats, shifted: [] as string[] } as ColdLoad;
  let startImage = NaN;
  // The start screen counts down to home by itself; what home fetches after it is not the start screen's.
  await open(browser, base, async (page, repeats) => {
    const { leftStart } = await notesOf(page);
    load.startKB = await codeKilobytes(page, leftStart);
    load.startPaintMs = await paintedAt(page, leftStart);
    startImage = (await notesOf(page)).startImage;
    load.repeats.push(...repeats());
  });
  await open(browser, base + FLOOR_PAGE, async (page) => {
    load.floorPaintMs = await paintedAt(page);
    load.startImageRatio = startImage / (await notesOf(page)).startImage;
  });
  for (const located of [true, false]) {
    await open(
      browser,
      `${base}#/${HOME}`,
      async (page, repeats) => {
        await page.locator('[data-test=feed-row][data-kind=article]').first().waitFor({ state: 'attached', timeout: 60_000 });
        await page.waitForTimeout(SETTLE_MS);
        const notes = await notesOf(page);
        load.shifted.push(...notes.shifted.map((s) => `${located ? 'located' : 'refused'}: ${s}`));
        if (located) {
          load.homeKB = await codeKilobytes(page);
          load.homeFirstRowMs = notes.firstRow;
          load.homePaintMs = await paintedAt(page);
          load.homeShiftLocated = notes.shift;
          load.repeats.push(...repeats());
        } else load.homeShiftRefused = notes.shift;
      },
      located,
    );
  }
  return load;
}

export interface FeedScroll {
  rows: number;
  longTasks: number;
  longestMs: number;
  domNodes: number;
}

/**
 * Scrolls the home feed to its end again and again until it holds FEED_ROWS rows, the list stops
 * growing, or `seconds` pass. Rows are counted from the list pages the server answered, so a feed
 * that keeps only the visible rows in the page counts the same.
 */
export async function feedScroll(browser: Browser, base: string, seconds: number): Promise<FeedScroll> {
  let result: FeedScroll | null = null;
  await open(browser, `${base}#/${HOME}`, async (page) => {
    const ids = new Set<number>();
    page.on('response', (res) => {
      if (!res.url().includes('artivle_list')) return;
      res.json().then(
        (body: { rows?: { id: number }[] }) => body.rows?.forEach((r) => ids.add(r.id)),
        () => undefined,
      );
    });
    const scroller = page.locator(`.page-frame[data-route="${HOME}"] .page-scroll`);
    await page.locator('[data-test=feed-row][data-kind=article]').first().waitFor({ state: 'attached', timeout: 60_000 });
    const from = await page.evaluate(() => performance.now());
    const until = Date.now() + seconds * 1000;
    const toEnd = () => scroller.evaluate((el) => (el.scrollTo(0, el.scrollHeight), el.scrollHeight));
    while (ids.size < FEED_ROWS && Date.now() < until) {
      const before = ids.size;
      const height = await toEnd();
      const waitUntil = Math.min(until, Date.now() + 15_000);
      let nudgeAt = Date.now() + 3_000;
      while (ids.size === before && Date.now() < waitUntil) {
        await page.waitForTimeout(100);
        // A jump that landed on an end already reached (the list started over at the same length)
        // asks for nothing: as a reader would, scroll back a little and down to the end again.
        if (Date.now() > nudgeAt) {
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - 2 * el.clientHeight));
          await page.waitForTimeout(100);
          await toEnd();
          nudgeAt = Date.now() + 3_000;
        }
      }
      if (ids.size === before) break; // the list's end, or it no longer loads
      // The reader jumps again once the new rows show, as the feed draws them over the next frames.
      const shownBy = Math.min(waitUntil, Date.now() + 2_000);
      while (!(await scroller.evaluate((el, h) => el.scrollHeight > h, height)) && Date.now() < shownBy) await page.waitForTimeout(50);
    }
    const { longTasks } = await notesOf(page);
    const growing = longTasks.filter((t) => t.start >= from);
    result = {
      rows: ids.size,
      longTasks: growing.length,
      longestMs: Math.max(0, ...growing.map((t) => t.duration)),
      domNodes: await page.evaluate(() => document.getElementsByTagName('*').length),
    };
  });
  return result!;
}
