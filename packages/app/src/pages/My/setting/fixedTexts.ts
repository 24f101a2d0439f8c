import type { ScreenContext } from '../../../platform/types';
import { buildUrl } from '../../../platform/url';

/** The backend's fixed texts, shown by the rich-text screen by id. */
export const FIXED_TEXT = { about: 16, agreement: 17, privacy: 18, service: 20 } as const;

export type FixedText = keyof typeof FIXED_TEXT;

export function openFixedText(ctx: Pick<ScreenContext, 'nav'>, text: FixedText): void {
  ctx.nav.navigateTo(buildUrl('pages/RichText/RichText', { id: FIXED_TEXT[text] }));
}
