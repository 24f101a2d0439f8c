import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue';
import type { OverlayProps } from 'vant';
import { openOverlays } from '../platform/web/openOverlays';

/**
 * Props for a Vant pop-up's overlay: tapping outside closes the pop-up, and Vant draws that area as
 * a button, which a screen reader can only announce with a name. The overlay passes attributes it
 * does not know on to its element, which its props type does not say.
 */
export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>;

/** The page whose screen a view belongs to, provided by the frame that draws it. */
export const SCREEN_PAGE: InjectionKey<number> = Symbol('screen page');

/**
 * A pop-up of a screen's view is on the shell's list of open overlays while `shown` holds: `close`
 * is called when the screen is covered or closed, and by the back action before it goes back.
 */
export function useScreenOverlay(shown: () => boolean, close: () => void): void {
  const page = inject(SCREEN_PAGE, null);
  let release: (() => void) | null = null;
  const stop = watch(
    shown,
    (open) => {
      release?.();
      release = open ? openOverlays.opened(close, page) : null;
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    release?.();
  });
}
