const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
const MAX_UID = 0xffffffff;
const encoder = new TextEncoder();

/**
 * A player id's voice uid before collisions: FNV-1a over its UTF-8 bytes, in the engines' unsigned 32-bit
 * range. 0 stands for oneself in volume reports, so it is never a uid.
 */
export function voiceUidHash(playerId: string): number {
  let hash = FNV_OFFSET;
  for (const byte of encoder.encode(playerId)) hash = Math.imul(hash ^ byte, FNV_PRIME) >>> 0;
  return hash === 0 ? 1 : hash;
}

function next(uid: number): number {
  return uid >= MAX_UID ? 1 : uid + 1;
}

/**
 * The voice uids of a room's players. Every device computes the same map from the same players: in id order,
 * each takes its hash, and one whose hash an earlier player holds probes the next free value.
 */
export function voiceUids(playerIds: Iterable<string>): Map<string, number> {
  const ids = [...new Set(playerIds)].sort();
  const taken = new Set<number>();
  const uids = new Map<string, number>();
  for (const id of ids) {
    let uid = voiceUidHash(id);
    while (taken.has(uid)) uid = next(uid);
    taken.add(uid);
    uids.set(id, uid);
  }
  return uids;
}
