/**
 * Counts what each key (a caller's address, a user) holds open at once and refuses past a cap.
 * The count lives in this process on purpose: it guards this process's own sockets and disk, which
 * no other process shares, and it is gone with them when the process stops.
 */
export class PerKeyCap {
  private readonly open = new Map<string, number>();

  constructor(private readonly cap: number) {}

  /** Takes a place for `key`; answers how to give it back (once), or null when the key is at its cap. */
  take(key: string): (() => void) | null {
    const held = this.open.get(key) ?? 0;
    if (held >= this.cap) return null;
    this.open.set(key, held + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const left = (this.open.get(key) ?? 1) - 1;
      if (left > 0) this.open.set(key, left);
      else this.open.delete(key);
    };
  }
}
