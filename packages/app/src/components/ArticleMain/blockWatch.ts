import type { Ref } from 'vue';
import { getScrollParent } from '@vant/use';

/** How far past the scroller's edges a block counts as near: a screen above and a screen below. */
const REACH = '100% 0px';

/** What a block's box is told: whether it is within reach of the view, and the height it is laid out at. */
export interface BoxReports {
  near(isNear: boolean): void;
  height(px: number): void;
}

/**
 * One pair of observers for every block box of a list. They report after layout, so scrolling
 * never waits on them. Reach is measured in `scroller` where the frame provides it, else in the
 * first box's scrolling ancestor.
 */
export function blockWatch(scroller?: Readonly<Ref<HTMLElement | null>> | null) {
  const boxes = new Map<Element, BoxReports>();
  let reach: IntersectionObserver | null = null;
  const sizes = new ResizeObserver((entries) => {
    for (const e of entries) boxes.get(e.target)?.height(e.borderBoxSize[0]?.blockSize ?? e.contentRect.height);
  });

  function onReach(entries: IntersectionObserverEntry[]): void {
    for (const e of entries) {
      // A screen under another one is not laid out: what was near stays so for its return.
      if (e.rootBounds?.height) boxes.get(e.target)?.near(e.isIntersecting);
    }
  }

  return {
    observe(el: Element, reports: BoxReports): void {
      if (!reach) {
        const root = scroller?.value ?? getScrollParent(el);
        reach = new IntersectionObserver(onReach, { root: root instanceof Element ? root : null, rootMargin: REACH });
      }
      boxes.set(el, reports);
      reach.observe(el);
      sizes.observe(el);
    },
    unobserve(el: Element): void {
      boxes.delete(el);
      reach?.unobserve(el);
      sizes.unobserve(el);
    },
    /** Ends both observers when the list goes. */
    stop(): void {
      reach?.disconnect();
      sizes.disconnect();
    },
  };
}

export type BlockWatch = ReturnType<typeof blockWatch>;
