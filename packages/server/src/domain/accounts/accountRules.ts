import { charCount } from '@lumeno/contract/params';
import { fail } from '../shared/errors';
import { MOBILE } from './smsCodes';
import { cityNow } from '../shared/cityTime';
import { cleanText, drawsNothing, userNameProblem } from '../shared/textRules';

/** Checks of account input shared by registration, login and profile editing; each stops with a message. */

export const MAX_USER_NAME = 20;
const MAX_PASSWORD = 64;
const MAX_SIGNATURE = 100;

export function mobileOrFail(value: string | undefined): string {
  const mobile = (value ?? '').trim();
  if (!MOBILE.test(mobile)) fail('手机号格式不正确');
  return mobile;
}

export function userNameOrFail(value: string | undefined): string {
  const name = (value ?? '').trim();
  if (!name) fail('请输入用户名');
  if (charCount(name) > MAX_USER_NAME) fail(`用户名不能超过${MAX_USER_NAME}个字`);
  const problem = userNameProblem(name);
  if (problem) fail(problem);
  return name;
}

/** Passwords are kept as typed (spaces included); only a blank one is refused. */
export function passwordOrFail(value: string | undefined, blankMsg = '请输入密码'): string {
  const password = value ?? '';
  if (!password.trim()) fail(blankMsg);
  if (charCount(password) > MAX_PASSWORD) fail(`密码不能超过${MAX_PASSWORD}位`);
  return password;
}

/** A personal signature as kept: less controls and overrides, trimmed; one that draws nothing clears it. */
export function signatureOrFail(value: string): string {
  const kept = cleanText(value).trim();
  if (charCount(kept) > MAX_SIGNATURE) fail(`个性签名不能超过${MAX_SIGNATURE}个字`);
  return drawsNothing(kept) ? '' : kept;
}

/** Sex as 0 or 1; empty text means not given. */
export function sexOrFail(value: string | number | undefined): 0 | 1 | null {
  if (value === undefined || value === '') return null;
  if (value === 0 || value === '0') return 0;
  if (value === 1 || value === '1') return 1;
  fail('性别格式不正确');
}

/** A birthday as "YYYY-MM-DD" (the picker may drop leading zeros), no later than the city's today; empty text means not given. */
export function birthdayOrFail(value: string | undefined, zone: string): string {
  const text = (value ?? '').trim();
  if (!text) return '';
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  const date = m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : '';
  const parsed = new Date(`${date}T00:00:00Z`);
  if (!m || Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== date || Number(m[1]) < 1900) fail('生日格式不正确');
  if (date > cityNow(zone).format('YYYY-MM-DD')) fail('生日不能晚于今天');
  return date;
}

export function codeOrFail(value: string | undefined): string {
  const code = (value ?? '').trim();
  if (!code) fail('请输入验证码');
  return code;
}
