import type { Pay } from '../types';

/**
 * The web edition's payment service: Alipay's sheet is the stand-in's checkout page, opened over
 * the app; it tells this page whether the user paid (after our server took the notice) or cancelled.
 * WeChat Pay has no sheet in the web edition.
 */
export function webPay(base: () => string): Pay {
  return {
    requestPayment(provider, orderInfo) {
      if (provider !== 'alipay') return Promise.reject(new Error(`${provider} is not available in the web edition`));
      const sheet = new URL(`outside/alipay/checkout?order=${encodeURIComponent(orderInfo)}`, base());
      return new Promise((resolve, reject) => {
        const frame = document.createElement('iframe');
        frame.src = sheet.href;
        frame.title = '支付宝收银台';
        Object.assign(frame.style, { position: 'fixed', inset: '0', width: '100%', height: '100%', border: '0', zIndex: '3000' });
        const heard = (e: MessageEvent<{ alipayStandIn?: string } | null>) => {
          const result = e.origin === sheet.origin && e.source === frame.contentWindow ? e.data?.alipayStandIn : undefined;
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
