/** "138****0001": enough to tell phones apart in a log line. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***';
}

/** A payee's account, a phone or an email: "138****0001", "zha****@example.com". */
export function maskAccount(account: string): string {
  const at = account.indexOf('@');
  return at > 0 ? `${account.slice(0, Math.min(3, at))}****${account.slice(at)}` : maskMobile(account);
}
