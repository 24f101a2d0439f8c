import { createSign, createVerify, type KeyObject } from 'node:crypto';

/**
 * Alipay's open-platform wire format: parameters signed RSA2 (SHA256withRSA) over their sorted
 * `key=value` text. A request signs everything but `sign`; a notification is checked over
 * everything but `sign` and `sign_type`.
 */
export type AlipayParams = Record<string, string>;

export function signedText(params: AlipayParams, leaveOut: readonly string[]): string {
  return Object.keys(params)
    .filter((k) => !leaveOut.includes(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export const REQUEST_UNSIGNED = ['sign'] as const;
export const NOTICE_UNSIGNED = ['sign', 'sign_type'] as const;

export function rsa2Sign(text: string, key: KeyObject): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');
}

export function rsa2Verifies(text: string, sign: string, key: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(key, sign, 'base64');
  } catch {
    return false;
  }
}

/** Signs a request's parameters, answering them with their `sign`. */
export function signed(params: AlipayParams, key: KeyObject): AlipayParams {
  return { ...params, sign: rsa2Sign(signedText(params, REQUEST_UNSIGNED), key) };
}

/** The parameters as a form body or an app payment's order text. */
export function formText(params: AlipayParams): string {
  return new URLSearchParams(params).toString();
}

/** The signed part of a gateway's answer is the raw text of its `<method>_response` member. */
export function responseMember(body: string, member: string): string | null {
  const start = body.indexOf(`"${member}":`);
  if (start < 0) return null;
  const open = body.indexOf('{', start);
  let depth = 0;
  let inText = false;
  for (let i = open; i >= 0 && i < body.length; i++) {
    const c = body[i];
    if (inText) {
      if (c === '\\') i++;
      else if (c === '"') inText = false;
    } else if (c === '"') inText = true;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return body.slice(open, i + 1);
  }
  return null;
}
