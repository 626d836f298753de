import type { Store } from "./store.js";

/** How often a process reads what other processes changed that its caches hold. */
export const STORE_WATCH_INTERVAL_MS = 200;
/** A revocation is kept this long in the store; a process that started later has nothing of it cached. */
const REVOCATION_KEPT_MS = 10 * 60_000;
/** An id the store handed out but whose row is not there yet (a transaction still open, or rolled back). */
const GAP_PATIENCE_MS = 10_000;
const PRUNE_EVERY_MS = 60_000;

export interface StoreWatch {
  /** Whether the store was read lately: caches that rely on the watch are used only then. */
  healthy(): boolean;
  onRevoked(listener: (tokenHashes: readonly string[]) => void): void;
  /** Tells when a signal's value (store_signals) changes; answers the value known now. */
  signal(name: string): number;
  onSignal(name: string, listener: (value: number) => void): void;
  stop(): void;
}

const watches = new WeakMap<Store, StoreWatch>();

export function storeWatch(store: Store): StoreWatch | null {
  return watches.get(store) ?? null;
}

/** Bumps a signal: every process watching the store sees its new value within an interval. */
export async function raiseSignal(store: Store, name: string): Promise<void> {
  await store.db
    .insertInto("store_signals")
    .values({ name, value: 1 })
    .onConflict((oc) => oc.column("name").doUpdateSet((eb) => ({ value: eb("store_signals.value", "+", 1) })))
    .execute();
}

/**
 * Reads, every STORE_WATCH_INTERVAL_MS, the bearer tokens revoked anywhere and the signals raised anywhere
 * since the last reading, and tells this process's caches. Revocations are read by id, each once; an id that
 * a later one passed but that is not there yet is waited for a while, since PostgreSQL numbers rows when they
 * are written and not when they commit.
 */
export async function startStoreWatch(
  store: Store,
  now: () => number = Date.now,
  intervalMs = STORE_WATCH_INTERVAL_MS,
): Promise<StoreWatch> {
  const existing = watches.get(store);
  if (existing) return existing;
  const revokedListeners: ((hashes: readonly string[]) => void)[] = [];
  const signalListeners = new Map<string, ((value: number) => void)[]>();
  const signals = new Map<string, number>();
  const first = await store.db
    .selectFrom("bearer_revocations")
    .select((eb) => eb.fn.max("id").as("id"))
    .executeTakeFirst();
  let low = Number(first?.id ?? 0);
  const seen = new Set<number>();
  const gapSince = new Map<number, number>();
  let lastRead = Date.now();
  let lastPrune = 0;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;

  for (const row of await store.db.selectFrom("store_signals").selectAll().execute()) signals.set(row.name, row.value);

  async function read(): Promise<void> {
    const rows = await store.db
      .selectFrom("bearer_revocations")
      .select(["id", "token_hash"])
      .where("id", ">", low)
      .orderBy("id")
      .limit(10_000)
      .execute();
    const fresh: string[] = [];
    for (const row of rows) {
      if (seen.has(row.id)) continue;
      seen.add(row.id);
      fresh.push(row.token_hash);
    }
    if (fresh.length > 0) for (const listener of revokedListeners) listener(fresh);
    const at = Date.now();
    const highest = seen.size > 0 ? Math.max(...seen) : low;
    while (low < highest) {
      const next = low + 1;
      if (seen.delete(next)) {
        low = next;
        gapSince.delete(next);
        continue;
      }
      const since = gapSince.get(next) ?? at;
      gapSince.set(next, since);
      if (at - since < GAP_PATIENCE_MS) break;
      gapSince.delete(next);
      low = next;
    }
    for (const row of await store.db.selectFrom("store_signals").selectAll().execute()) {
      if (signals.get(row.name) === row.value) continue;
      signals.set(row.name, row.value);
      for (const listener of signalListeners.get(row.name) ?? []) listener(row.value);
    }
    if (at - lastPrune >= PRUNE_EVERY_MS) {
      lastPrune = at;
      const clock = now();
      await store.db
        .deleteFrom("bearer_revocations")
        .where("revoked_at", "<", clock - REVOCATION_KEPT_MS)
        .execute();
      await store.db.deleteFrom("rate_limits").where("full_at", "<", clock).execute();
    }
    lastRead = Date.now();
  }

  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      read()
        .catch((error: unknown) => {
          if (!stopped) console.warn("store watch:", error instanceof Error ? error.message : error);
        })
        .finally(schedule);
    }, intervalMs);
    timer.unref();
  };
  schedule();

  const watch: StoreWatch = {
    healthy: () => !stopped && Date.now() - lastRead < 3 * intervalMs + 100,
    onRevoked: (listener) => {
      revokedListeners.push(listener);
    },
    signal: (name) => signals.get(name) ?? 0,
    onSignal: (name, listener) => {
      const list = signalListeners.get(name) ?? [];
      list.push(listener);
      signalListeners.set(name, list);
    },
    stop: () => {
      stopped = true;
      if (timer) clearTimeout(timer);
      watches.delete(store);
    },
  };
  watches.set(store, watch);
  return watch;
}
