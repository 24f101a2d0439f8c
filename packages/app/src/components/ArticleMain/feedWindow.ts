import { reactive } from 'vue';
import type { Block } from './feedBlocks';

/**
 * Which blocks of a long list are drawn: the ones near the screen, and any whose height is not
 * known yet. A block away from the screen stays as an empty box of the height it was last drawn
 * at, so the page keeps its length and the scroll place stays where it was, while the DOM holds a
 * few screens of rows however long the list grows.
 */
export function createFeedWindow<T>() {
  // Per block key: near the screen or not; a block not reported yet counts as near.
  const near = reactive(new Map<number, boolean>());
  // Per block: a renewed block (a row shielded) is a new object, drawn again to be measured anew.
  const heights = reactive(new WeakMap<Block<T>, number>());

  return {
    isDrawn(block: Block<T>): boolean {
      return near.get(block.key) !== false || !heights.has(block);
    },
    /** The height an undrawn block keeps. */
    heightOf(block: Block<T>): number | undefined {
      return heights.get(block);
    },
    /** The block came within reach of the screen, or left it. */
    setNear(key: number, isNear: boolean): void {
      near.set(key, isNear);
    },
    /** A drawn block's height as laid out; none at all (a hidden screen lays out nothing) says nothing. */
    measured(block: Block<T>, height: number): void {
      if (height > 0 && this.isDrawn(block)) heights.set(block, height);
    },
    /** The block left the list. */
    forget(key: number): void {
      near.delete(key);
    },
  };
}

export type FeedWindow<T> = ReturnType<typeof createFeedWindow<T>>;
