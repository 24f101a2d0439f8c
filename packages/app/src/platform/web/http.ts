import type { Http } from '../types';
import { takeEarlyAnswer, type RawAnswer } from './earlyAnswers';

async function ask(url: string, init: RequestInit): Promise<RawAnswer> {
  const res = await fetch(url, init);
  return { status: res.status, contentType: res.headers.get('content-type') ?? '', text: await res.text() };
}

/** The HTTPS client over fetch; a request that outlives its time-out is aborted. */
export const webHttp: Http = {
  async send(req) {
    // The page's own early request has a time-out of the same length, counted from when it was sent.
    const { status, contentType, text } = await (takeEarlyAnswer(req) ??
      ask(req.url, { method: req.method, headers: req.headers, body: req.body, signal: AbortSignal.timeout(req.timeoutMs) }));
    let body: unknown = text;
    if (contentType.includes('json')) {
      try {
        body = JSON.parse(text);
      } catch {
        // a broken JSON answer is handed over as text
      }
    }
    return { status, body };
  },
};
