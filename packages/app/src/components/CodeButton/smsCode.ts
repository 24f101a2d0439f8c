import { endpoints } from '@lumeno/contract';
import type { TimerId } from '../../platform/clock';
import type { ScreenContext } from '../../platform/types';
import { isMobile } from '../../libs/validate';

export const BAD_MOBILE = '请检查手机号输入是否正确';
const COUNTDOWN_FROM = 60;
const SEND_FAILED = '验证码发送失败，请稍后再试';

/** The state fields a screen with an SMS code button keeps. */
export interface CodeButtonState {
  countdown: number;
  codeAvailable: boolean;
}

export function codeButtonLabel(s: CodeButtonState): string {
  return s.codeAvailable ? '短信验证码' : `${s.countdown}秒后重新获取`;
}

/**
 * The SMS code button: checks the number, counts 60 down to 0 (61 s unavailable) and asks the
 * backend to send a code, with the number encrypted by the backend's public key where `encrypt`.
 */
export function smsCodeButton(ctx: ScreenContext, state: CodeButtonState, opts: { encrypt: boolean }) {
  let timer: TimerId | null = null;
  /** An encryption under way; a second tap meanwhile would ask for a second code. */
  let encrypting = false;

  function stop(): void {
    if (timer !== null) ctx.clock.clearInterval(timer);
    timer = null;
  }

  function tick(): void {
    if (state.countdown === 0) {
      stop();
      state.codeAvailable = true;
    } else {
      state.countdown -= 1;
    }
  }

  return {
    async send(phone: string): Promise<void> {
      if (!isMobile(phone)) return ctx.ui.toast(BAD_MOBILE);
      if (!state.codeAvailable || encrypting) return;
      let mobile = phone;
      if (opts.encrypt) {
        encrypting = true;
        try {
          mobile = await ctx.crypto.rsaEncrypt(ctx.settings.publiukey, phone);
        } catch {
          // without the key nothing can be sent; the button stays available for another try
          return ctx.ui.toast(SEND_FAILED);
        } finally {
          encrypting = false;
        }
      }
      state.countdown = COUNTDOWN_FROM;
      state.codeAvailable = false;
      timer = ctx.clock.setInterval(tick, 1000);
      void ctx.request(endpoints.mobilecode, { mobile });
    },
    /** Ends the countdown timer when the screen goes away. */
    stop,
  };
}
