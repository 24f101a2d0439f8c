import { reactive } from 'vue';
import type { Block } from './feedBlocks';

/** Runs a callback once the frame about to be drawn has been drawn. */
export type NextFrame = (run: () => void) => void;

// An animation frame callback runs in the frame being drawn: what it changes is drawn in that same
// frame. A task queued from it runs after the frame, and its changes go to the next one.
const afterThisFrame: NextFrame = (run) => requestAnimationFrame(() => setTimeout(run));

/**
 * Which blocks of a long list are drawn: the ones near the screen, and any whose height is not
 * known yet. A block away from the screen stays as an empty box of the height it was last drawn
 * at, so the page keeps its length and the scroll place stays where it was, while the DOM holds a
 * few screens of rows however long the list grows.
 *
 * Blocks are let in one per frame, the list's first at once: a page of rows is then drawn over a
 * few short frames instead of one long one that holds up the reader's scroll. A block that joins
 * a list already drawn waits for the frame after the one it joined in, which is busy enough taking
 * the page in. A block coming back near the screen waits its turn the same way: a jump across the
 * feed brings several back at once.
 */
export function createFeedWindow<T>(nextFrame: NextFrame = afterThisFrame) {
  // Per block key: near the screen or not; a block not reported yet counts as near.
  const near = reactive(new Map<number, boolean>());
  // Per block: a renewed block (a row shielded) is a new object, drawn again to be measured anew.
  const heights = reactive(new WeakMap<Block<T>, number>());
  const admitted = reactive(new Set<number>());
  // Blocks waiting for a frame of their own: to be let in, or (in `returning`) to be drawn again.
  const waiting: number[] = [];
  const returning = new Set<number>();
  // A frame is awaited: the first waiting block is let in once it has been drawn.
  let frameDue = false;

  function afterFrame(): void {
    if (frameDue) return;
    frameDue = true;
    nextFrame(() => {
      frameDue = false;
      const next = waiting.shift();
      if (next === undefined) return;
      if (returning.delete(next)) {
        near.set(next, true);
        afterFrame();
      } else admit(next);
    });
  }

  function leaveQueue(key: number): void {
    const at = waiting.indexOf(key);
    if (at >= 0) waiting.splice(at, 1);
  }

  function admit(key: number): void {
    admitted.add(key);
    afterFrame();
  }

  return {
    /** A block joined the list: the first of a list is drawn at once, any other in a frame of its own. */
    enter(key: number): void {
      if (admitted.has(key) || waiting.includes(key)) return;
      if (admitted.size === 0 && !frameDue) admit(key);
      else {
        waiting.push(key);
        afterFrame();
      }
    },
    isDrawn(block: Block<T>): boolean {
      return admitted.has(block.key) && (near.get(block.key) !== false || !heights.has(block));
    },
    /** The height an undrawn block keeps. */
    heightOf(block: Block<T>): number | undefined {
      return heights.get(block);
    },
    /** The block came within reach of the screen, or left it. */
    setNear(key: number, isNear: boolean): void {
      if (isNear && near.get(key) === false && admitted.has(key)) {
        if (returning.has(key)) return;
        returning.add(key);
        waiting.push(key);
        afterFrame();
        return;
      }
      if (!isNear && returning.delete(key)) leaveQueue(key);
      near.set(key, isNear);
    },
    /** A drawn block's height as laid out; none at all (a hidden screen lays out nothing) says nothing. */
    measured(block: Block<T>, height: number): void {
      if (height > 0 && this.isDrawn(block)) heights.set(block, height);
    },
    /** The block left the list. */
    forget(key: number): void {
      near.delete(key);
      admitted.delete(key);
      returning.delete(key);
      leaveQueue(key);
    },
  };
}

export type FeedWindow<T> = ReturnType<typeof createFeedWindow<T>>;
