import type { InjectionKey, Ref } from 'vue';

/**
 * The element a screen scrolls in, provided by the frame that draws the screen. Widgets that
 * watch their place in it take it from here: looking it up through computed styles while they
 * mount would lay out a half-built screen.
 */
export const PAGE_SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('page scroller');
