import { reactive } from 'vue';
import { defineScreen, HOME_ROUTE } from '../../routes';
import { isSet } from '../../platform/store';
import type { TimerId } from '../../platform/clock';

export const DEFAULT_START_IMAGE = 'static/background.png';
const COUNTDOWN_FROM = 4;

/** The start screen: the start image for a few seconds, or until the user taps through. */
export default defineScreen((ctx) => {
  const state = reactive({
    countdown: COUNTDOWN_FROM,
    background: DEFAULT_START_IMAGE,
    width: 0,
    height: 0,
  });
  let timer: TimerId | null = null;

  function startTimer(): void {
    if (timer !== null || state.countdown <= 0) return;
    timer = ctx.clock.setInterval(() => {
      state.countdown -= 1;
      if (state.countdown <= 0) goHome();
    }, 1000);
  }

  function stopTimer(): void {
    if (timer === null) return;
    ctx.clock.clearInterval(timer);
    timer = null;
  }

  function goHome(): void {
    stopTimer();
    ctx.nav.switchTab(HOME_ROUTE);
    ctx.nav.setFullScreen(false);
  }

  return {
    state,
    onLoad() {
      ctx.nav.setFullScreen(true);
      if (isSet(ctx.store, 'startImg')) state.background = String(ctx.store.get('startImg'));
      ({ width: state.width, height: state.height } = ctx.device.screen());
      startTimer();
    },
    onShow: startTimer,
    onHide: stopTimer,
    onUnload: stopTimer,
    /** The "点击跳转" label. */
    skip: goHome,
    /** A stored image that cannot be shown gives way to the client's own. */
    imageFailed() {
      state.background = DEFAULT_START_IMAGE;
    },
  };
});
