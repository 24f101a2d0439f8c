import { inject, onBeforeUnmount, ref, watch, type ComponentPublicInstance, type InjectionKey, type Ref } from 'vue';

/**
 * The element a screen scrolls in, provided by the frame that draws the screen. Widgets that
 * watch their place in it take it from here: looking it up through computed styles while they
 * mount would lay out a half-built screen.
 */
export const PAGE_SCROLLER: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('page scroller');

/**
 * Whether an element (or a component's root) shows in its screen's scroller. It counts as shown
 * until reported otherwise, and a screen under another one says nothing: it lays nothing out.
 */
export function useShownInScroller(target: Readonly<Ref<Element | ComponentPublicInstance | null>>): Readonly<Ref<boolean>> {
  const scroller = inject(PAGE_SCROLLER, null);
  const shown = ref(true);
  let watcher: IntersectionObserver | null = null;
  const stop = () => {
    watcher?.disconnect();
    watcher = null;
  };
  watch(
    target,
    (found) => {
      stop();
      const el = found instanceof Element ? found : found?.$el;
      if (!(el instanceof Element)) return;
      watcher = new IntersectionObserver(
        (entries) => {
          for (const e of entries) if (e.rootBounds?.height) shown.value = e.isIntersecting;
        },
        { root: scroller?.value ?? null },
      );
      watcher.observe(el);
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(stop);
  return shown;
}
