import type { Database, DataSnapshot } from "firebase-admin/database";
import type { RealtimeServer } from "./realtime_server.js";

/**
 * What the backend reads and writes of the game's realtime tree, as the server itself, past the rules: the local
 * stand-in's tree, or a hosted project's database through the admin SDK.
 */
export interface BackendRealtime {
  read(path: readonly string[]): Promise<unknown>;
  merge(path: readonly string[], values: Record<string, unknown>): Promise<void>;
  /**
   * Calls `written(a, b)` for each entry `base/<a>/<b>` that a write gave a new value in one of `fields` (the
   * whole entry written counts); entries that were there before the watch began are not reported.
   */
  watchEntries(base: readonly string[], fields: readonly string[], written: (a: string, b: string) => void): void;
  close(): Promise<void>;
}

function startsWith(path: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((key, i) => path[i] === key);
}

/** The local stand-in's tree, in this process's memory. */
export function localRealtime(server: RealtimeServer, ns: string): BackendRealtime {
  return {
    read: async (path) => (await server.fetch(ns, path)) ?? null,
    merge: (path, values) => server.merge(ns, path, values),
    watchEntries(base, fields, written) {
      server.observe(
        ns,
        (paths) => {
          const seen = new Set<string>();
          for (const path of paths) {
            if (!startsWith(path, base) || path.length < base.length + 2) continue;
            if (path.length > base.length + 2 && !fields.includes(path[base.length + 2])) continue;
            const a = path[base.length];
            const b = path[base.length + 1];
            const key = `${a}/${b}`;
            if (seen.has(key)) continue;
            seen.add(key);
            written(a, b);
          }
        },
        base,
      );
    },
    close: async () => {},
  };
}

/** The part of the admin SDK's database that the backend uses. */
export type AdminDatabase = Pick<Database, "ref">;

/** Compares what an entry holds in the watched fields, so a change elsewhere in it is no new write. */
function fieldsOf(entry: DataSnapshot, fields: readonly string[]): string {
  return JSON.stringify(fields.map((f) => entry.child(f).val() ?? null));
}

/**
 * A hosted project's database through the admin SDK. The hosted database tells of changed children, not of
 * written paths: an entry counts as written when its watched fields differ from what the watch saw last.
 */
export function hostedRealtime(
  database: AdminDatabase,
  closeApp: () => Promise<void> = async () => {},
): BackendRealtime {
  const stops: (() => void)[] = [];
  return {
    async read(path) {
      return (await database.ref(path.join("/")).get()).val() ?? null;
    },
    async merge(path, values) {
      await database.ref(path.join("/")).update(values);
    },
    watchEntries(base, fields, written) {
      const ref = database.ref(base.join("/"));
      const last = new Map<string, string>();
      // The first children the SDK reports are what was there already; its first value event follows them.
      let ready = false;
      const onChild = (group: DataSnapshot | null) => {
        if (!group?.key) return;
        const a = group.key;
        const present = new Set<string>();
        group.forEach((entry) => {
          const b = entry.key;
          if (!b) return;
          const key = `${a}/${b}`;
          present.add(key);
          const now = fieldsOf(entry, fields);
          const before = last.get(key);
          last.set(key, now);
          if (ready && before !== now) written(a, b);
        });
        for (const key of last.keys()) if (key.startsWith(`${a}/`) && !present.has(key)) last.delete(key);
      };
      const onRemoved = (group: DataSnapshot | null) => {
        if (!group?.key) return;
        for (const key of last.keys()) if (key.startsWith(`${group.key}/`)) last.delete(key);
      };
      ref.on("child_added", onChild);
      ref.on("child_changed", onChild);
      ref.on("child_removed", onRemoved);
      ref.once("value", () => {
        ready = true;
      });
      stops.push(() => {
        ref.off("child_added", onChild);
        ref.off("child_changed", onChild);
        ref.off("child_removed", onRemoved);
      });
    },
    async close() {
      for (const stop of stops.splice(0)) stop();
      await closeApp();
    },
  };
}
