import { reactive, toRaw } from 'vue';
import type { ScreenContext } from '../platform/types';
import { answerGuard } from './answerGuard';

/**
 * Where a list stands: `idle` waits for the next page, `loading` has one out, `done` holds the last
 * page, `error` got no answer for its page and waits for the user to ask again.
 */
export type ListStatus = 'idle' | 'loading' | 'done' | 'error';

/** One page as the backend answered it; a screen may add what else it reads from the answer. */
export interface Page<T> {
  rows: T[];
  total: number;
}

/** What a list answer carries, as the wire may send it. */
export interface ListAnswer<R> {
  rows?: R[] | null;
  total?: number | string | null;
}

/**
 * A list answer as a page of the list: its rows (none when it carries none), turned into the rows
 * the screen shows when `shape` is given, and its total as a number. No answer is no page.
 */
export function pageOf<R>(answer: ListAnswer<R> | undefined): Page<R> | undefined;
export function pageOf<R, T>(answer: ListAnswer<R> | undefined, shape: (rows: R[]) => T[]): Page<T> | undefined;
export function pageOf<R>(answer: ListAnswer<R> | undefined, shape?: (rows: R[]) => unknown[]): Page<unknown> | undefined {
  if (!answer) return undefined;
  const rows = Array.isArray(answer.rows) ? answer.rows : [];
  return { rows: shape ? shape(rows) : rows, total: Number(answer.total) || 0 };
}

export interface ListState<T> {
  rows: T[];
  /** The last page asked for. */
  pageNum: number;
  pageSize: number;
  status: ListStatus;
  /** More pages may follow. */
  readonly hasMore: boolean;
}

/** The page to ask for; `after` is where the page before it ended, when the list knows. */
export interface PageRequest<C> {
  pageNum: number;
  pageSize: number;
  after?: C;
}

export interface PagedListOptions<T, P extends Page<T>, C = never> {
  /** Rows per page: 10 unless the list asks for 20 or 100. */
  pageSize?: number;
  /** Asks for one page; no answer (the request client dealt with it) is a failed page. */
  loadPage: (page: PageRequest<C>) => Promise<P | undefined>;
  /**
   * Given, where a page ended (its last row), handed to the request for the page right after it:
   * a backend then reads on from there instead of counting off the rows before.
   */
  endOf?: (page: P) => C | undefined;
  /** Runs for each page of the list on view, once its rows are in. */
  onPage?: (page: P) => void;
  /** Given, a row whose key the list holds already is left out (pages overlap when requests cross). */
  keyOf?: (row: T) => unknown;
  /**
   * What the next load asks after a failed page: the same page again, or the one after it
   * (lists whose readers would rather move on than wait for a page that did not come).
   */
  afterFailure?: 'askAgain' | 'skip';
}

/**
 * The paged list every list screen keeps: the page number is raised before each request, more
 * pages exist while page number × page size < total, a page is asked for only while none is out,
 * and an answer for a list that started over since is dropped. Nothing is retried on its own: a
 * failed page is asked for again at the next load (the footer's tap or the next reach-bottom).
 */
export function createPagedList<T, P extends Page<T> = Page<T>, C = never>(ctx: Pick<ScreenContext, 'page'>, opts: PagedListOptions<T, P, C>) {
  const answers = answerGuard();
  let lastEnd: { pageNum: number; end: C } | null = null;
  /** The rows on view belong to the list before a reset that kept them; the next answer replaces them. */
  let rowsOutdated = false;
  // Vue's ref unwrapping cannot be typed through a row type parameter; rows hold no refs.
  const state = reactive({
    rows: [],
    pageNum: 0,
    pageSize: opts.pageSize ?? 10,
    status: 'idle' as ListStatus,
    get hasMore(): boolean {
      return this.status !== 'done';
    },
  }) as ListState<T>;

  // The keys of the rows held, kept from page to page while nothing but this list's pages changed them.
  let heldKeys: { rows: T[]; length: number; keys: Set<unknown> } | null = null;

  function add(rows: T[]): void {
    if (!opts.keyOf) {
      state.rows.push(...rows);
      return;
    }
    // Read past the proxy, and added in one push: a long list would otherwise go through it once per
    // row for every page, and tell its readers once per row added.
    const keyOf = opts.keyOf;
    const raw = toRaw(state.rows);
    if (heldKeys?.rows !== raw || heldKeys.length !== raw.length) heldKeys = { rows: raw, length: raw.length, keys: new Set(raw.map(keyOf)) };
    const { keys } = heldKeys;
    const fresh = rows.filter((row) => {
      const key = keyOf(row);
      if (keys.has(key)) return false;
      keys.add(key);
      return true;
    });
    state.rows.push(...fresh);
    heldKeys.length = raw.length;
  }

  /** Asks for the next page, unless one is out or the last one is in. */
  async function loadMore(): Promise<void> {
    if (state.status === 'loading' || state.status === 'done') return;
    const forThisList = answers.check();
    state.pageNum += 1;
    state.status = 'loading';
    // Only the page right after the one that ended there starts from that end; after a skipped page the number counts.
    const after = lastEnd && lastEnd.pageNum === state.pageNum - 1 ? { after: lastEnd.end } : {};
    const page = await opts.loadPage({ pageNum: state.pageNum, pageSize: state.pageSize, ...after });
    if (!forThisList()) return;
    if (rowsOutdated) {
      rowsOutdated = false;
      state.rows.splice(0);
    }
    if (!page) {
      if (opts.afterFailure !== 'skip') state.pageNum -= 1;
      state.status = 'error';
      return;
    }
    add(page.rows);
    const end = opts.endOf?.(page);
    lastEnd = end === undefined ? null : { pageNum: state.pageNum, end };
    state.status = state.pageNum * state.pageSize < (Number(page.total) || 0) ? 'idle' : 'done';
    opts.onPage?.(page);
  }

  /**
   * Back to before the first page, with an empty list; answers still out are dropped. With
   * `keepRows` the rows stay on view until the next page's answer (or its failure) takes their place.
   */
  function reset(opts: { keepRows?: boolean } = {}): void {
    answers.startOver();
    lastEnd = null;
    rowsOutdated = !!opts.keepRows && state.rows.length > 0;
    if (!rowsOutdated) state.rows.splice(0);
    state.pageNum = 0;
    state.status = 'idle';
  }

  return Object.assign(state, {
    loadMore,
    reset,
    /** Asks for the first page, unless it has been asked for since the last reset. */
    start(): Promise<void> {
      return state.pageNum === 0 ? loadMore() : Promise.resolve();
    },
    /** Starts the list over and asks for its first page. */
    refresh(): Promise<void> {
      reset();
      return loadMore();
    },
    /** The pull-down gesture: its indicator ends at once, the list starts over. */
    pullDown(): Promise<void> {
      ctx.page.stopPullDownRefresh();
      reset();
      return loadMore();
    },
  });
}
