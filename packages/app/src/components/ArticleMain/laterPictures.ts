import type { Directive } from 'vue';

/** Runs a callback in a task of its own, after the one running now. */
export type Later = (run: () => void) => void;

const inTaskOfItsOwn: Later = (run) => setTimeout(run);

/** What the queue sets a picture's address on: an image element, or a stand-in in tests. */
export interface PictureTarget {
  src: string;
}

/**
 * The feed's pictures are asked for one per task, after the task that drew their rows. Asking for
 * a picture costs a slow phone a few milliseconds of its main thread, and a block of rows whose
 * pictures were all asked for in the frame that drew it (as the browser's lazy loading does) made
 * that frame a long one. Rows are only drawn near the screen, so their pictures are wanted soon.
 */
export function laterPictures(later: Later = inTaskOfItsOwn) {
  // In the order asked: the rows drawn first, top to bottom, get their pictures first.
  const waiting = new Map<PictureTarget, string>();
  const shown = new WeakMap<PictureTarget, string>();
  let due = false;

  function showNext(): void {
    due = false;
    const next = waiting.entries().next();
    if (next.done) return;
    const [target, src] = next.value;
    waiting.delete(target);
    shown.set(target, src);
    target.src = src;
    if (waiting.size > 0) askLater();
  }

  function askLater(): void {
    if (due) return;
    due = true;
    later(showNext);
  }

  return {
    /** `target` is to show `src`: set in a task of its own, unless it shows it already. */
    show(target: PictureTarget, src: string): void {
      if (shown.get(target) === src) {
        waiting.delete(target);
        return;
      }
      waiting.set(target, src);
      askLater();
    },
    /** `target` left the page: its picture is not asked for. */
    drop(target: PictureTarget): void {
      waiting.delete(target);
    },
  };
}

const feedPictures = laterPictures();

/** `v-later-src="address"` on a feed row's image. */
export const vLaterSrc: Directive<HTMLImageElement, string> = {
  mounted: (el, { value }) => feedPictures.show(el, value),
  updated: (el, { value }) => feedPictures.show(el, value),
  beforeUnmount: (el) => feedPictures.drop(el),
};
