/**
 * The notifications inbox, as messages that announce something new reach it: the list the new item belongs to
 * is loaded again, so what the toast announced is there when the player looks.
 */
export abstract class InboxUpdates {
  /** A message of this kind (the push kinds, numbered as the inbox's notification kinds) arrived. */
  abstract announced(kind: number): void;
}
