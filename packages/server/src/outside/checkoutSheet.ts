import type { FastifyReply } from 'fastify';

/**
 * The empty state line keeps its height, so a short error doesn't shift the buttons.
 */
const SHEET_STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#222;background:rgba(0,0,0,.45)}
main{position:fixed;left:0;right:0;bottom:0;background:#fff;border-radius:12px 12px 0 0;padding:20px 20px 28px;text-align:center}
h1{font-size:17px;margin:0 0 6px}.amount{font-size:34px;font-weight:600;margin:14px 0}.subject{color:#555;font-size:14px;margin:0 0 20px}
button{display:block;width:100%;min-height:44px;font-size:16px;border-radius:8px;border:0;margin-top:10px}
#cancel{background:#f2f3f5;color:#222}#state{min-height:20px;color:#b4261a;font-size:13px}`;

/**
 * One pass, so the ampersands it adds aren't escaped again: `<b>` becomes `&#60;b&#62;`. Single
 * quotes stay as they are, so use the result in element text or double-quoted attributes only.
 */
const escape = (t: string) => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

export interface Sheet {
  title: string;
  heading: string;
  /** The amount as shown after "¥". */
  amount: string;
  subject: string;
  /**
   * Goes into the style block unescaped, so pass a fixed CSS colour such as `#1677ff`, not request
   * text.
   */
  payColour: string;
}

/** A payment stand-in's checkout sheet, the bottom sheet the provider's app would show. */
export function sendSheet(reply: FastifyReply, s: Sheet): FastifyReply {
  // Opened inside the app's own pages only: the stand-in runs on the app's address.
  reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'; connect-src 'self'; frame-ancestors 'self'");
  // The script finds `state`, `pay` and `cancel` by id, so rename them in both places. It loads
  // from a relative address because the policy above allows no inline script.
  return reply.send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(s.title)}</title><style>${SHEET_STYLE}#pay{background:${s.payColour};color:#fff}</style></head><body><main>
<h1>${escape(s.heading)}</h1><p class="amount">¥${escape(s.amount)}</p><p class="subject">${escape(s.subject)}</p>
<p id="state" role="status"></p><button id="pay" type="button">支付</button><button id="cancel" type="button">取消</button>
</main><script src="checkout.js"></script></body></html>`);
}

/** The sheet's buttons: paying waits for the stand-in's notification to be taken, then tells the app's page under `messageKey`. */
export const checkoutScript = (messageKey: string) => `(() => {
  const order = new URLSearchParams(location.search).get('order') || '';
  const tell = (result) => parent.postMessage({ ${messageKey}: result }, location.origin);
  const state = document.getElementById('state');
  const pay = document.getElementById('pay');
  pay.addEventListener('click', async () => {
    pay.disabled = true;
    state.textContent = '';
    const res = await fetch('pay', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ order }) }).catch(() => null);
    if (res && res.ok) return tell('success');
    pay.disabled = false;
    state.textContent = '支付失败，请重试';
  });
  document.getElementById('cancel').addEventListener('click', () => tell('cancel'));
})();`;
