/** A mainland mobile number: 11 digits beginning with 1. */
export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

/** A name made of Chinese characters only. */
export function isChineseName(text: string): boolean {
  return /^\p{Script=Han}+$/u.test(text);
}
