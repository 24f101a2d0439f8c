import { reactive } from 'vue';
import { endpoints } from '@lumeno/contract';
import { defineScreen, HOME_ROUTE } from '../../routes';
import { checkForUpdate } from '../../components/UpdateCheck/updateCheck';
import { openFixedText, type FixedText } from './setting/fixedTexts';
import { accountErasure } from './setting/accountErasure';

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** The cache size as the settings row shows it: B, then KB, MB and GB with two decimals. */
export function cacheSizeText(bytes: number): string {
  if (bytes === 0) return '0B';
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(2)}KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(2)}MB`;
  return `${(bytes / GB).toFixed(2)}GB`;
}

/** What log-out removes; `loginUserAccount` stays, so the login screens keep offering the account. */
export const LOGOUT_KEYS = ['token', 'userId', 'userAvatar', 'userName', 'userLevel', 'plateName'] as const;

/** Password, push settings, the cache, the update check, the fixed texts, the log-out and the account's erasure. */
export default defineScreen((ctx) => {
  const state = reactive({
    phone: '',
    cacheSize: '',
    clearing: false,
  });

  const forgetSession = () => LOGOUT_KEYS.forEach((key) => ctx.store.remove(key));
  const goHome = () => ctx.nav.switchTab(HOME_ROUTE);
  const erasure = accountErasure(ctx, () => state.phone, { forget: forgetSession, leave: goHome });

  async function measureCache(): Promise<void> {
    try {
      state.cacheSize = cacheSizeText(await ctx.cache.size());
    } catch {
      state.cacheSize = cacheSizeText(0);
    }
  }

  return {
    state,
    erasure,

    onLoad(query: { phone?: string }) {
      state.phone = query.phone ?? '';
      void measureCache();
    },

    onUnload() {
      erasure.stop();
    },

    toChangePassword() {
      ctx.nav.navigateTo('pages/Login/ChangePwd');
    },

    toMessagePush() {
      ctx.nav.navigateTo('pages/My/MessagePush');
    },

    async clearCache() {
      if (state.clearing) return;
      if (!(await ctx.ui.modal({ title: '提示', content: '确定清除缓存么' }))) return;
      state.clearing = true;
      try {
        await ctx.cache.clear();
        ctx.ui.toast('缓存清理完成', { duration: 2000 });
      } catch {
        ctx.ui.toast('缓存清理失败，请稍后再试');
      } finally {
        state.clearing = false;
      }
      await measureCache();
    },

    checkUpdate() {
      return checkForUpdate(ctx, { tellWhenCurrent: true });
    },

    openText: (text: FixedText) => openFixedText(ctx, text),

    async logout() {
      if (!(await ctx.ui.modal({ title: '提示', content: '是否确认退出' }))) return;
      // Sent before the token is removed, so it carries it; not waited for: log-out works offline too.
      void ctx.request(endpoints.logout, {});
      forgetSession();
      ctx.ui.toast('退出成功');
      ctx.clock.setTimeout(goHome, 700);
    },
  };
});
