import { markRaw, reactive, type Component } from 'vue';
import { PageStack } from '../platform/stack';
import type { Nav, Platform, ScreenContext } from '../platform/types';
import { createRequest, type Request } from '../libs/request';
import { settings } from '../libs/request/settings';
import { isBuilt, isRoute, loadScreen, rootRoutes, routeOptions, routeTitle, START_ROUTE, tabRoutes } from '../routes';
import { pageHash, syncHistory } from './history';
import { webPlatform } from '../platform/web';
import { realClock } from '../platform/clock';
import { codeLoader } from '../platform/web/codeLoad';
import { loadOverlays, webUiFor } from '../platform/web/ui';
import { webShareFor } from '../platform/web/share';
import { openOverlays } from '../platform/web/openOverlays';
import { shippedBuild } from '../platform/web/update';
import { reloadOntoNewestBuild } from '../platform/web/appWorker';

/** Session key: the build this tab last reloaded for after a screen's code was missing. */
const RELOADED_FOR = 'lumeno:reloadedForBuild';
/** Session key: the address this tab last reloaded onto because a screen's code stayed unfetchable. */
const RELOADED_ONTO = 'lumeno:reloadedOnto';

/** What the shell keeps per open page besides its model: its view and title bar state. */
export interface PageFrameState {
  view: Component;
  title: string;
  refreshing: boolean;
  fullScreen: boolean;
  element: HTMLElement | null;
}

/** The web edition's shell: the page stack, the platform and the per-page contexts. */
export class WebShell {
  readonly frames = reactive(new Map<number, PageFrameState>());
  readonly stack: PageStack;
  readonly platform: Platform;
  readonly request: Request;

  constructor() {
    const nav: Nav = {
      navigateTo: (url) => void this.stack.navigateTo(url),
      redirectTo: (url) => void this.stack.redirectTo(url),
      switchTab: (route) => void this.stack.switchTab(route),
      navigateBack: (delta) => void this.stack.navigateBack(delta),
      reLaunch: (url) => void this.stack.reLaunch(url),
      setTitle: (title) => this.topFrame((f) => (f.title = title)),
      setFullScreen: (on) => this.topFrame((f) => (f.fullScreen = on)),
    };
    this.platform = webPlatform(nav);
    this.request = createRequest({ ...this.platform, base: () => settings.pro });
    const loadCode = codeLoader({
      ui: this.platform.ui,
      clock: realClock,
      ourBuild: __BUILD_ID__,
      shippedBuild,
      reloadedFor: { get: () => sessionStorage.getItem(RELOADED_FOR), set: (build) => sessionStorage.setItem(RELOADED_FOR, build) },
      reloadedOnto: { get: () => sessionStorage.getItem(RELOADED_ONTO), set: (address) => sessionStorage.setItem(RELOADED_ONTO, address) },
      reload: (address) => {
        if (address) window.history.replaceState(null, '', address);
        void reloadOntoNewestBuild();
      },
    });
    this.stack = new PageStack({
      tabs: tabRoutes,
      roots: rootRoutes,
      createModel: async (route, page) => {
        const screen = await loadCode(() => loadScreen(route), pageHash({ route, query: page.query })).catch(() => null);
        if (!screen) return null;
        this.frames.set(page.id, {
          view: markRaw(screen.view),
          title: routeTitle(route),
          refreshing: false,
          fullScreen: !!routeOptions(route).fullScreen,
          element: null,
        });
        // Past the start screen any screen may toast at once. The overlays' code is asked for once the
        // screen has sent its first requests, which would otherwise queue behind it on a slow link.
        if (route !== START_ROUTE) setTimeout(() => void loadOverlays().catch(() => undefined));
        return screen.factory(this.contextFor(page.id));
      },
      // A built screen whose code could not be fetched has said so already.
      onMissing: (route) => {
        if (!isBuilt(route)) this.platform.ui.toast(isRoute(route) ? '该页面正在建设中，敬请期待' : '页面不存在');
      },
      onChange: this.followedBy(syncHistory(() => this.stack)),
      // A sheet or dialog open on the screen is what the back action closes first.
      closeOverlay: () => openOverlays.closeLast(),
    });
    openOverlays.topPage = () => this.stack.top?.id ?? null;
  }

  /** After every change of the stack: the overlays of screens no longer on top go, then the history follows. */
  private followedBy(follow: () => void): () => void {
    return () => {
      openOverlays.topChanged();
      follow();
    };
  }

  /** The context a screen model is created with; title and scroll act on that screen's own frame. */
  private contextFor(pageId: number): ScreenContext {
    const frame = () => this.frames.get(pageId);
    return {
      ...this.platform,
      // What the screen opens over itself goes when it is covered or closed.
      ui: webUiFor(pageId),
      share: webShareFor(pageId),
      nav: {
        ...this.platform.nav,
        setTitle: (title) => void (frame() && (frame()!.title = title)),
        setFullScreen: (on) => void (frame() && (frame()!.fullScreen = on)),
      },
      request: this.request,
      settings,
      page: {
        scrollTo: (offset, durationMs = 300) => frame()?.element?.scrollTo({ top: offset, behavior: durationMs > 0 ? 'smooth' : 'auto' }),
        measure: async (selector) => {
          const root = frame()?.element;
          const el = root?.querySelector(selector);
          if (!root || !el) return null;
          const r = el.getBoundingClientRect();
          return { top: r.top - root.getBoundingClientRect().top + root.scrollTop, height: r.height };
        },
        stopPullDownRefresh: () => void (frame() && (frame()!.refreshing = false)),
      },
    };
  }

  private topFrame(fn: (f: PageFrameState) => void): void {
    const top = this.stack.top;
    const f = top && this.frames.get(top.id);
    if (f) fn(f);
  }

  /** Drops the frames of pages that left the stack (tabs stay for the client's life). */
  prune(): void {
    const live = new Set([...this.stack.state.pages, ...this.stack.state.tabs].map((p) => p.id));
    for (const id of this.frames.keys()) if (!live.has(id)) this.frames.delete(id);
  }
}
