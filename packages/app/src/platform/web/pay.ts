import type { Pay, PayProvider } from '../types';

/** Each provider's stand-in sheet: where it is served, its title, and the key its answer comes under. */
const SHEETS: Record<PayProvider, { path: string; title: string; answerKey: 'alipayStandIn' | 'wxpayStandIn' }> = {
  alipay: { path: 'outside/alipay/checkout', title: '支付宝收银台', answerKey: 'alipayStandIn' },
  wxpay: { path: 'outside/wxpay/checkout', title: '微信支付', answerKey: 'wxpayStandIn' },
};

type SheetAnswer = Partial<Record<(typeof SHEETS)[PayProvider]['answerKey'], string>> | null;

/**
 * The web edition's payment service: the provider's sheet is its stand-in's checkout page, opened
 * over the app; it tells this page whether the user paid (after our server took the notice) or cancelled.
 */
export function webPay(base: () => string): Pay {
  return {
    requestPayment(provider, orderInfo) {
      const { path, title, answerKey } = SHEETS[provider];
      const sheet = new URL(`${path}?order=${encodeURIComponent(orderInfo)}`, base());
      return new Promise((resolve, reject) => {
        const frame = document.createElement('iframe');
        frame.src = sheet.href;
        frame.title = title;
        Object.assign(frame.style, { position: 'fixed', inset: '0', width: '100%', height: '100%', border: '0', zIndex: '3000' });
        const heard = (e: MessageEvent<SheetAnswer>) => {
          const result = e.origin === sheet.origin && e.source === frame.contentWindow ? e.data?.[answerKey] : undefined;
          if (result !== 'success' && result !== 'cancel') return;
          window.removeEventListener('message', heard);
          frame.remove();
          if (result === 'success') resolve();
          else reject(new Error('payment cancelled'));
        };
        window.addEventListener('message', heard);
        document.body.append(frame);
      });
    },
  };
}
