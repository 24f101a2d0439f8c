/**
 * Work that must not overlap with other work of the same name in this process runs in turns: each
 * starts once the one before it has settled, whatever its outcome. Turns are of one process only;
 * across processes the database decides.
 */
export class Turns {
  private readonly last = new Map<string, Promise<void>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const mine = (this.last.get(name) ?? Promise.resolve()).then(work);
    const settled = mine.then(
      () => undefined,
      () => undefined,
    );
    this.last.set(name, settled);
    // The last in line leaves no trace once it is done.
    void settled.then(() => {
      if (this.last.get(name) === settled) this.last.delete(name);
    });
    return mine;
  }
}
