import type { ScreenContext, ShareMessage } from '../../platform/types';
import { shareExcerpt } from '../../libs/html';

/** Where a share goes: a chat (a person or a group) or the moments timeline. */
export type ShareScene = ShareMessage['scene'];
export const CHAT: ShareScene = 'WXSceneSession';
export const MOMENTS: ShareScene = 'WXSenceTimeline';

/** The thumbnail of every link card. */
export const LOGO_PICTURE = 'static/logo.png';

export const INVITATION_TITLE = 'Lumeno论坛分享';
export const INVITATION_SUMMARY = '我正在使用Lumeno论坛，赶紧跟我一起来体验！';

type Id = string | number | undefined | null;

const text = (v: Id) => encodeURIComponent(v === undefined || v === null ? '' : String(v));

/** A link to an article on the share site; `sharer` is empty when nobody is logged in. */
export function articleLink(siteBase: string, sharer: Id, authorId: Id, articleId: Id): string {
  return `${siteBase}#/pages/RichText/RichText?code=${text(sharer)}&userId=${text(authorId)}&ArtId=${text(articleId)}`;
}

/** A link that opens the app's home on the share site. */
export function invitationLink(siteBase: string, sharer: Id): string {
  return `${siteBase}#/?code=${text(sharer)}`;
}

/** The signed-in user's id as the share links carry it. */
export function sharerId(ctx: Pick<ScreenContext, 'store'>): string {
  const id = ctx.store.get('userId');
  return id === undefined || id === null ? '' : String(id);
}

/** The card of an article: its title, and as summary the excerpt to a chat or the title to moments. */
export function articleShare(
  ctx: Pick<ScreenContext, 'store' | 'settings'>,
  article: { title?: string; richText?: string },
  ids: { authorId: Id; articleId: Id },
  scene: ShareScene,
): ShareMessage {
  const title = article.title ?? '';
  return {
    provider: 'weixin',
    scene,
    type: 0,
    href: articleLink(ctx.settings.share.siteBase, sharerId(ctx), ids.authorId, ids.articleId),
    title,
    summary: scene === CHAT ? shareExcerpt(article.richText ?? '') : title,
    imageUrl: LOGO_PICTURE,
  };
}

/** The fixed invitation card, linking to the app's home. */
export function invitationShare(ctx: Pick<ScreenContext, 'store' | 'settings'>, scene: ShareScene, href?: string): ShareMessage {
  return {
    provider: 'weixin',
    scene,
    type: 0,
    href: href ?? invitationLink(ctx.settings.share.siteBase, sharerId(ctx)),
    title: INVITATION_TITLE,
    summary: INVITATION_SUMMARY,
    imageUrl: LOGO_PICTURE,
  };
}

/** Where the share box's two buttons send a card. */
export type ShareTarget = 'chat' | 'moments';

export const sceneOf = (to: ShareTarget): ShareScene => (to === 'chat' ? CHAT : MOMENTS);

/** Shares the invitation card (to `href`, else the app's home) to a chat or the moments; the outcome is not shown. */
export function shareInvitation(ctx: Pick<ScreenContext, 'store' | 'settings' | 'share'>, to: ShareTarget, href?: string): void {
  ctx.share.share(invitationShare(ctx, sceneOf(to), href)).catch(() => undefined);
}

/**
 * The share box's handlers on a screen whose state says whether the box is open: the flag follows
 * the box, and a share sends the card and closes it.
 */
export function shareBoxHandlers(state: { showShareBoxFlag: boolean }, send: (to: ShareTarget) => void) {
  return {
    onShareBoxChange(open: boolean): void {
      state.showShareBoxFlag = open;
    },
    share(to: ShareTarget): void {
      send(to);
      state.showShareBoxFlag = false;
    },
  };
}
