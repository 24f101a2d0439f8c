import { getScrollParent } from '@vant/use';

/** How far past the scroller's edges a block counts as near: a screen above and a screen below. */
const REACH = '100% 0px';

export interface BlockReports {
  near(key: number, isNear: boolean): void;
  height(key: number, px: number): void;
  gone(key: number): void;
}

/**
 * Watches each block's box: reports whether it is within reach of its scroller's view and the
 * height it is laid out at. The observers report after layout, so scrolling never waits on them.
 */
export function blockWatch(reports: BlockReports) {
  const keys = new Map<Element, number>();
  let reach: IntersectionObserver | null = null;
  const sizes = new ResizeObserver((entries) => {
    for (const e of entries) {
      const key = keys.get(e.target);
      if (key !== undefined) reports.height(key, e.borderBoxSize[0]?.blockSize ?? e.contentRect.height);
    }
  });

  function onReach(entries: IntersectionObserverEntry[]): void {
    for (const e of entries) {
      const key = keys.get(e.target);
      // A screen under another one is not laid out: what was near stays so for its return.
      if (key === undefined || !e.rootBounds?.height) continue;
      reports.near(key, e.isIntersecting);
    }
  }

  return {
    observe(el: Element, key: number): void {
      if (!reach) {
        const root = getScrollParent(el);
        reach = new IntersectionObserver(onReach, { root: root instanceof Element ? root : null, rootMargin: REACH });
      }
      keys.set(el, key);
      reach.observe(el);
      sizes.observe(el);
    },
    unobserve(el: Element): void {
      const key = keys.get(el);
      keys.delete(el);
      reach?.unobserve(el);
      sizes.unobserve(el);
      if (key !== undefined) reports.gone(key);
    },
    /** Ends both observers when the list goes. */
    stop(): void {
      reach?.disconnect();
      sizes.disconnect();
    },
  };
}

export type BlockWatch = ReturnType<typeof blockWatch>;
