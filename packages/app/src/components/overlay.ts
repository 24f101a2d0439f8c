import type { OverlayProps } from 'vant';

/**
 * Props for a Vant pop-up's overlay: tapping outside closes the pop-up, and Vant draws that area as
 * a button, which a screen reader can only announce with a name. The overlay passes attributes it
 * does not know on to its element, which its props type does not say.
 */
export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>;
