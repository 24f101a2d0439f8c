import type { Http } from '../types';

/** The HTTPS client over fetch; a request that outlives its time-out is aborted. */
export const webHttp: Http = {
  async send(req) {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: AbortSignal.timeout(req.timeoutMs),
    });
    const text = await res.text();
    let body: unknown = text;
    if ((res.headers.get('content-type') ?? '').includes('json')) {
      try {
        body = JSON.parse(text);
      } catch {
        // a broken JSON answer is handed over as text
      }
    }
    return { status: res.status, body };
  },
};
