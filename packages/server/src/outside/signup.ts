import type { FastifyPluginAsync } from 'fastify';

const PAGE_STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff}
main{padding:32px 20px;text-align:center}h1{font-size:20px;margin:0 0 12px}.done{font-size:48px;color:#07c160;margin:8px 0 16px}
p{font-size:15px;line-height:1.7;margin:0 0 10px}.note{color:#6e6e6e;font-size:13px}`;

/**
 * Stand-in for the organisers' own sign-up pages that demo activities open after the sign-up is
 * recorded (`/<n>`, one per activity): a page that exists and may be shown inside the app's web
 * page screen, where a real organiser's form would be.
 */
export function signupStandIn(): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { n: string } }>('/:n', async (req, reply) => {
      if (!/^[1-9]\d{0,5}$/.test(req.params.n)) return reply.code(404).send();
      // Framed by the app's own pages only: the stand-in runs on the app's address.
      reply.type('text/html; charset=utf-8').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'");
      return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>活动报名</title><style>${PAGE_STYLE}</style></head><body><main>
<h1>活动报名</h1><div class="done" aria-hidden="true">✓</div><p>报名信息已收到，主办方会在活动开始前与您联系。</p>
<p class="note">这是演示用的报名页；正式的活动在这里打开主办方自己的报名页面。</p></main></body></html>`;
    });
  };
}
