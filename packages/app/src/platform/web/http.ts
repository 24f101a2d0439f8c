import type { Http } from '../types';
import { takeEarlyAnswer } from './earlyAnswers';

/** The HTTPS client over fetch; a request that outlives its time-out is aborted. */
export const webHttp: Http = {
  async send(req) {
    // The page's own early request has a time-out of the same length, counted from when it was sent.
    const res = await (takeEarlyAnswer(req) ??
      fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: AbortSignal.timeout(req.timeoutMs),
      }));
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
