import type { ScreenContext } from './platform/types';

/** The application object: its launch sequence runs once when the client starts. */
export function createApp(ctx: ScreenContext) {
  return {
     
    onLaunch(): void {
      void ctx;
    },
    onUnload(): void {
      ctx.store.remove('pushGoRichId');
      ctx.store.remove('pushGoRichUserId');
    },
  };
}
