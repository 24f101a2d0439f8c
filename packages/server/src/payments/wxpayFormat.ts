import { createCipheriv, createDecipheriv, randomBytes, type KeyObject } from 'node:crypto';
import { rsa2Sign, rsa2Verifies } from './alipayFormat';

/**
 * WeChat Pay's API v3 wire format: a signature is SHA256withRSA over lines each ending in `\n`;
 * requests carry theirs in `Authorization`, answers and notifications in `Wechatpay-*` headers,
 * and a notification's resource is sealed AES-256-GCM with the merchant's API v3 key.
 */
export const signatureText = (...lines: string[]) => lines.map((l) => `${l}\n`).join('');

export const nonceText = () => randomBytes(16).toString('hex');

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048';

export interface Caller {
  mchId: string;
  serialNo: string;
  key: KeyObject;
}

/** The `Authorization` header of a request from us to WeChat Pay. */
export function authorization(caller: Caller, method: string, url: string, body: string, now: number): string {
  const nonce = nonceText();
  const signature = rsa2Sign(signatureText(method, url, String(now), nonce, body), caller.key);
  return `${AUTH_SCHEMA} mchid="${caller.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${now}",serial_no="${caller.serialNo}"`;
}

/** The fields of an `Authorization` header, or null when it is not WeChat Pay's schema. */
export function authorizationFields(header: string): Record<string, string> | null {
  if (!header.startsWith(`${AUTH_SCHEMA} `)) return null;
  return Object.fromEntries([...header.slice(AUTH_SCHEMA.length + 1).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]));
}

type Headers = Record<string, string | string[] | undefined>;
const header = (h: Headers, name: string) => {
  const v = h[name] ?? h[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
};

/** The `Wechatpay-*` headers that sign an answer or a notification `body`. */
export function signedHeaders(body: string, key: KeyObject, serial: string, now: number): Record<string, string> {
  const nonce = nonceText();
  return { 'wechatpay-timestamp': String(now), 'wechatpay-nonce': nonce, 'wechatpay-serial': serial, 'wechatpay-signature': rsa2Sign(signatureText(String(now), nonce, body), key) };
}

/** WeChat Pay's public key we check with, and the ID its `Wechatpay-Serial` names it by. */
export interface PlatformKey {
  key: KeyObject;
  serial: string;
}

/** How far a signature's time may lie from our clock, either way: an older one is a replay. */
export const REPLAY_WINDOW_SECONDS = 300;

/** Whether `body` came with WeChat Pay's signature in its headers: by the key we hold, signed within the replay window of `now`. */
export function headersVerify(headers: Headers, body: string, platform: PlatformKey, now: number): boolean {
  const [timestamp, nonce, signature, serial] = ['wechatpay-timestamp', 'wechatpay-nonce', 'wechatpay-signature', 'wechatpay-serial'].map((n) => header(headers, n));
  if (!timestamp || !nonce || !signature || !serial || serial !== platform.serial) return false;
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(now - Number(timestamp)) > REPLAY_WINDOW_SECONDS) return false;
  return rsa2Verifies(signatureText(timestamp, nonce, body), signature, platform.key);
}

/** A notification's sealed resource. */
export interface Resource {
  algorithm: 'AEAD_AES_256_GCM';
  ciphertext: string;
  associated_data: string;
  nonce: string;
  original_type: string;
}

const TAG_BYTES = 16;

export function seal(plain: string, apiV3Key: string, associatedData: string, originalType: string): Resource {
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: associatedData, nonce, original_type: originalType };
}

/** The resource's plain text; null when it was not sealed with this key or was altered. */
export function unseal(r: Partial<Resource>, apiV3Key: string): string | null {
  if (r.algorithm !== 'AEAD_AES_256_GCM' || typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string') return null;
  try {
    const sealed = Buffer.from(r.ciphertext, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(r.nonce, 'utf8'));
    decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'));
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** WeChat Pay's time text: RFC 3339 in Beijing time. */
export const wxTime = (unix: number) => new Date((unix + 8 * 3600) * 1000).toISOString().replace(/\.\d{3}Z$/, '+08:00');
