/** A connection a write's pushes went to, which may be holding one back to send it with its own answer. */
export interface DeliveryTarget {
  /** Sends at once whatever it was holding back. */
  release(): void;
}

/** The pushes one write caused, on every connection; its acknowledgement goes out only after them. */
export class WriteGroup {
  /** Latest time (performance clock) any of them is due. */
  latest = 0;
  /** How many are still queued. */
  unsent = 0;
  /** When the last of them went out. */
  sentAt = 0;
  /** Connections holding one of them back (to send it together with their own acknowledgement). */
  holders: Set<DeliveryTarget> | null = null;
}
