import { markRaw, shallowReactive } from 'vue';
import { parseUrl, type Query } from './url';

/** The page events a screen model may handle. */
export interface ScreenModel {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  /** The page's scroll offset, on every scroll. */
  onPageScroll?(scrollTop: number): void;
  onTabItemTap?(): void;
  onNavigationBarButtonTap?(e: { index: number }): void;
  /** Answers true when the screen consumed the back action. */
  onBackPress?(): boolean | void;
}

export interface Page {
  id: number;
  route: string;
  query: Query;
  model: ScreenModel;
}

export interface StackOptions {
  tabs: readonly string[];
  /** Root screens: the back action on them leaves the client. */
  roots: readonly string[];
  /** Creates the model of an opened page; null when the route has no screen yet. */
  createModel(route: string, page: { id: number; query: Query }): Promise<ScreenModel | null>;
  onMissing?(route: string): void;
  /**
   * The open pages after every change, bottom first; the browser history (or a native shell)
   * follows them. Called before an opened screen loads, so a failing load cannot skip it.
   */
  onChange?(pages: readonly Page[]): void;
  /** The back action on a root screen. */
  onExit?(): void;
  /** Closes an overlay (a sheet, a dialog) open on the screen; answers whether there was one, which the back action then closed. */
  closeOverlay?(): boolean;
}

/**
 * The page stack: the current tab at the bottom, opened screens above it. Tab screens are created
 * when first shown and live as long as the client; other screens live while they are in the stack.
 * Operations run one at a time in call order, since creating a screen may load its module.
 */
export class PageStack {
  readonly state = shallowReactive({ pages: [] as Page[], tabs: [] as Page[], currentTab: '' });
  private queue: Promise<void> = Promise.resolve();
  private nextId = 1;

  constructor(private readonly opts: StackOptions) {}

  get top(): Page | undefined {
    return this.state.pages[this.state.pages.length - 1];
  }

  isTab(route: string): boolean {
    return this.opts.tabs.includes(route);
  }

  navigateTo(url: string): Promise<void> {
    return this.run(async () => {
      const { route, query } = parseUrl(url);
      if (this.isTab(route)) return this.doSwitchTab(route);
      const page = await this.create(route, query);
      if (!page) return;
      this.top?.model.onHide?.();
      this.setPages([...this.state.pages, page]);
      this.open(page);
    });
  }

  redirectTo(url: string): Promise<void> {
    return this.run(async () => {
      const { route, query } = parseUrl(url);
      if (this.isTab(route)) return this.doSwitchTab(route);
      const page = await this.create(route, query);
      if (!page) return;
      const old = this.top;
      const pages = [...this.state.pages];
      if (old && !this.isTab(old.route)) {
        old.model.onUnload?.();
        pages.pop();
      } else {
        old?.model.onHide?.();
      }
      this.setPages([...pages, page]);
      this.open(page);
    });
  }

  switchTab(route: string): Promise<void> {
    return this.run(() => this.doSwitchTab(parseUrl(route).route));
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run(async () => this.doBack(delta));
  }

  reLaunch(url: string): Promise<void> {
    return this.run(async () => {
      const { route, query } = parseUrl(url);
      const fresh = this.isTab(route) ? null : await this.create(route, query);
      if (!this.isTab(route) && !fresh) return;
      for (const p of [...this.state.pages].reverse()) if (!this.isTab(p.route)) p.model.onUnload?.();
      for (const t of this.state.tabs) t.model.onUnload?.();
      this.state.pages = [];
      this.state.tabs = [];
      this.state.currentTab = '';
      if (fresh) {
        this.setPages([fresh]);
        this.open(fresh);
      } else {
        await this.doSwitchTab(route);
      }
    });
  }

  /**
   * The back key or gesture: it closes an open sheet or dialog first; then the screen may consume
   * it; on a root screen the client is left.
   */
  back(): Promise<void> {
    return this.run(async () => {
      const top = this.top;
      if (!top) return;
      if (this.opts.closeOverlay?.() === true) return;
      if (top.model.onBackPress?.() === true) return;
      if (this.state.pages.length === 1 || this.opts.roots.includes(top.route)) {
        this.opts.onExit?.();
        return;
      }
      this.doBack(1);
    });
  }

  /** A tap on a tab-bar item: switches when needed, and the tab always hears the tap. */
  tapTab(route: string): Promise<void> {
    return this.run(async () => {
      if (this.state.currentTab !== route || this.state.pages.length > 1) await this.doSwitchTab(route);
      this.state.tabs.find((t) => t.route === route)?.model.onTabItemTap?.();
    });
  }

  pullDownRefresh(): void {
    this.top?.model.onPullDownRefresh?.();
  }

  reachBottom(): void {
    this.top?.model.onReachBottom?.();
  }

  pageScroll(scrollTop: number): void {
    this.top?.model.onPageScroll?.(scrollTop);
  }

  navigationBarButtonTap(index: number): void {
    this.top?.model.onNavigationBarButtonTap?.({ index });
  }

  /** Waits until every queued operation is done. */
  idle(): Promise<void> {
    return this.queue;
  }

  private run(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async create(route: string, query: Query): Promise<Page | null> {
    const id = this.nextId++;
    const model = await this.opts.createModel(route, { id, query });
    if (!model) {
      this.opts.onMissing?.(route);
      return null;
    }
    return markRaw({ id, route, query, model: markRaw(model) });
  }

  private setPages(pages: Page[]): void {
    this.state.pages = pages;
    this.opts.onChange?.(pages);
  }

  private open(page: Page): void {
    page.model.onLoad?.(page.query);
    page.model.onShow?.();
  }

  private async doSwitchTab(route: string): Promise<void> {
    let tab = this.state.tabs.find((t) => t.route === route);
    const isNew = !tab;
    if (!tab) {
      const created = await this.create(route, {});
      if (!created) return;
      tab = created;
    }
    const top = this.top;
    for (const p of [...this.state.pages].reverse()) {
      if (!this.isTab(p.route)) p.model.onUnload?.();
      else if (p === top && p !== tab) p.model.onHide?.(); // a covered tab is hidden already
    }
    if (isNew) this.state.tabs = [...this.state.tabs, tab];
    const wasVisible = top === tab;
    this.state.currentTab = route;
    this.setPages([tab]);
    if (isNew) this.open(tab);
    else if (!wasVisible) tab.model.onShow?.();
  }

  private doBack(delta: number): void {
    const pages = [...this.state.pages];
    const count = Math.min(Math.max(1, delta), pages.length - 1);
    if (count <= 0) return;
    for (let i = 0; i < count; i++) {
      const p = pages.pop()!;
      if (this.isTab(p.route)) p.model.onHide?.();
      else p.model.onUnload?.();
    }
    this.setPages(pages);
    pages[pages.length - 1].model.onShow?.();
  }
}
