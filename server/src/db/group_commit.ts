import type { Db, Store, TransactionOptions } from "./store.js";

interface Waiting<I, O> {
  item: I;
  resolve(value: O): void;
  reject(error: unknown): void;
}

/** Writes one transaction takes at most, so that a burst does not hold the file's write lock for long. */
const MAX_GROUP = 256;

/**
 * Commits many small writes of the same kind in one transaction: a write that comes while a commit is under way
 * waits for it and goes with every other that came meanwhile. Each caller is answered once the transaction that
 * holds its write has committed, so nothing answered is less durable than the transaction's options make it.
 * A write that fails does not take the others with it: the group is then tried again one write at a time.
 */
export class GroupCommit<I, O> {
  private readonly waiting: Waiting<I, O>[] = [];
  private draining = false;

  constructor(
    private readonly store: Store,
    private readonly apply: (trx: Db, item: I) => Promise<O>,
    private readonly options: TransactionOptions = {},
  ) {}

  submit(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      if (this.draining) return;
      this.draining = true;
      // After the current turn of the event loop: the writes its requests make go in the first group.
      setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.waiting.length > 0) await this.commit(this.waiting.splice(0, MAX_GROUP));
    } finally {
      this.draining = false;
    }
  }

  private async commit(group: Waiting<I, O>[]): Promise<void> {
    let values: O[];
    try {
      values = await this.store.transaction(async (trx) => {
        const done: O[] = [];
        for (const write of group) done.push(await this.apply(trx, write.item));
        return done;
      }, this.options);
    } catch (error) {
      if (group.length === 1) group[0].reject(error);
      else for (const write of group) await this.commit([write]);
      return;
    }
    for (const [index, write] of group.entries()) write.resolve(values[index]);
  }
}
