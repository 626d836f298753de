/*
 * Turns untyped backend maps into immutable inbox and news records and back into maps or JSON
 * text. Reading goes through JsonFields, which hands out typed fields; a record that is not there
 * reads as null, while a field of the wrong type throws, and readEach turns that into one skipped
 * list element. Message kinds are the exception: unknown ones read as NONE, and the raw value
 * travels beside the reading so that toMap can return it. Equality compares field values in a
 * fixed order, not object identity.
 */
import { LoginType } from "../enums/login_type";
import { JsonFields, type JsonMap, sameValues } from "./json_fields";
import { debugText } from "./record_text";

/** The kind of an inbox entry; the index is the wire value, the same as the push kinds' first 17. */
export enum NotificationMessageType {
  NONE = 0,
  GAME_INVITE = 1,
  FRIEND_REQUEST = 2,
  FRIEND_ACCEPT = 3,
  MASSAGE_SENT = 4,
  PROFILE = 5,
  RECENT_PLAYERS = 6,
  FRIENDS = 7,
  CHATS = 8,
  DAILY_LEADERBOARD = 9,
  WEEKLY_LEADERBOARD = 10,
  MONTHLY_LEADERBOARD = 11,
  ALLTIME_LEADERBOARD = 12,
  DAILY_LEADERBOARD_WINNER = 13,
  WEEKLY_LEADERBOARD_WINNER = 14,
  MONTHLY_LEADERBOARD_WINNER = 15,
  ALLTIME_LEADERBOARD_WINNER = 16,
}

/**
 * Upper bound of the range check below. A kind added after this one reads as NONE until this
 * constant moves with it.
 */
const LAST_KIND = NotificationMessageType.ALLTIME_LEADERBOARD_WINNER;

/** An absent, unknown or malformed kind reads as NONE: a newer backend's kind must not lose the entry. */
export function notificationMessageTypeOf(value: unknown): NotificationMessageType {
  // The integer test comes first, so text, fractions and NaN never reach the casts. 16 passes as
  // it is; 17, -1 and "2" all become NONE.
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= LAST_KIND
    ? (value as NotificationMessageType)
    : NotificationMessageType.NONE;
}

/** "NotificationMessageType.GAME_INVITE", as the analytics events name a kind. */
export function notificationMessageTypeText(type: NotificationMessageType): string {
  // Uses the reverse mapping that TypeScript generates for numeric enums, so it needs a plain
  // enum, not a const one.
  return `NotificationMessageType.${NotificationMessageType[type]}`;
}

/**
 * Same range check as for the kinds, but a value outside 0 to LoginType.GOOGLE becomes null, since
 * a party may have no login type.
 */
function loginTypeOf(value: unknown): LoginType | null {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= LoginType.GOOGLE
    ? (value as LoginType)
    : null;
}

/** One party of an inbox entry: who sent it or whom it is for. */
abstract class NotificationParty {
  constructor(
    readonly name: string | null,
    readonly id: string | null,
    readonly avatar: number | null,
    readonly photoUrl: string | null,
    readonly loginType: LoginType | null,
  ) {}

  /**
   * Shared reader of both subclasses. The tuple follows the constructor's parameter order because
   * the subclasses spread it into their constructors; a field added or moved here must be added or
   * moved there too. The record name is passed on to JsonFields, and null means there was no map
   * to read.
   */
  protected static fields(map: unknown, record: string) {
    const f = JsonFields.of(map, record);
    if (!f) return null;
    return [
      f.string("name"),
      f.string("id"),
      f.int("avatar"),
      f.string("photoUrl"),
      loginTypeOf(f.raw("loginType")),
    ] as const;
  }

  toMap(): JsonMap {
    return { name: this.name, id: this.id, avatar: this.avatar, photoUrl: this.photoUrl, loginType: this.loginType };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * Sender and receiver share this base, so instanceof alone would let them match; the constructor
   * comparison keeps them apart. The values are compared by position, which works because both
   * sides come from the same toMap literal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof NotificationParty &&
      other.constructor === this.constructor &&
      sameValues(Object.values(this.toMap()), Object.values(other.toMap()))
    );
  }

  toString(): string {
    // The text follows the runtime class name, so a build that renames classes changes it.
    return debugText(this.constructor.name, this.toMap());
  }
}

export class NotificationSender extends NotificationParty {
  static fromMap(map: unknown): NotificationSender | null {
    const f = NotificationParty.fields(map, "NotificationSender");
    // Passes null through, so a missing sender stays null instead of becoming a party with empty
    // fields.
    return f && new NotificationSender(...f);
  }
}

export class NotificationReceiver extends NotificationParty {
  static fromMap(map: unknown): NotificationReceiver | null {
    const f = NotificationParty.fields(map, "NotificationReceiver");
    return f && new NotificationReceiver(...f);
  }
}

interface UserNotificationFields {
  readonly id: number | null;
  readonly sender: NotificationSender | null;
  readonly receiver: NotificationReceiver | null;
  readonly text: string | null;
  readonly language: string | null;
  readonly messageType: NotificationMessageType;
  /** Milliseconds since the epoch. */
  readonly createdAt: number | null;
  readonly extra: string | null;
  readonly active: boolean | null;
  readonly readInfo: boolean | null;
}

/** One personal inbox entry of the backend. */
export class UserNotification implements UserNotificationFields {
  readonly id: number | null;
  readonly sender: NotificationSender | null;
  readonly receiver: NotificationReceiver | null;
  readonly text: string | null;
  readonly language: string | null;
  readonly messageType: NotificationMessageType;
  readonly createdAt: number | null;
  readonly extra: string | null;
  readonly active: boolean | null;
  readonly readInfo: boolean | null;
  /** The kind as the backend sent it, so the copy sent back is the backend's own record, not our reading. */
  private readonly wireMessageType: unknown;

  /**
   * The second argument is the raw kind. Left out or undefined, it falls back to the typed kind,
   * so a record built in code writes its own messageType.
   */
  constructor(fields: UserNotificationFields, wireMessageType: unknown = fields.messageType) {
    this.id = fields.id;
    this.sender = fields.sender;
    this.receiver = fields.receiver;
    this.text = fields.text;
    this.language = fields.language;
    this.messageType = fields.messageType;
    this.createdAt = fields.createdAt;
    this.extra = fields.extra;
    this.active = fields.active;
    this.readInfo = fields.readInfo;
    this.wireMessageType = wireMessageType;
  }

  /** A value of the wrong type fails the element, which the list then skips. */
  static fromMap(map: unknown): UserNotification | null {
    const f = JsonFields.of(map, "UserNotification");
    if (!f) return null;
    // Read once and used twice: converted for messageType, and kept untouched as the raw kind. For
    // 21 the record holds NONE for the app and 21 for the way back.
    const wire = f.raw("messageType");
    return new UserNotification(
      {
        id: f.int("id"),
        sender: NotificationSender.fromMap(f.object("sender")),
        receiver: NotificationReceiver.fromMap(f.object("receiver")),
        text: f.string("text"),
        language: f.string("language"),
        messageType: notificationMessageTypeOf(wire),
        createdAt: f.int("createdAt"),
        extra: f.string("extra"),
        active: f.bool("active"),
        readInfo: f.bool("readInfo"),
      },
      wire,
    );
  }

  /**
   * Keeps the raw kind unless the change names a new one. For a record received with kind 21,
   * copyWith({ active: false }) still writes 21, while copyWith({ messageType: 2 }) writes 2;
   * keeping the old raw value there would hide the change from toMap.
   */
  copyWith(changes: Partial<UserNotificationFields>): UserNotification {
    const wire = changes.messageType === undefined ? this.wireMessageType : changes.messageType;
    return new UserNotification({ ...this.fields(), ...changes }, wire);
  }

  /**
   * The public fields without the raw kind, for copying, comparing and printing. The rest pattern
   * takes own properties only, so the methods on the prototype stay out.
   */
  private fields(): UserNotificationFields {
    const { wireMessageType: _wire, ...fields } = this;
    return fields;
  }

  /**
   * Writes the raw kind where there is one and the typed kind otherwise, so a record received
   * without a kind goes out with 0. Absent parties are written as null, because JSON.stringify
   * would drop a key whose value is undefined.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      sender: this.sender?.toMap() ?? null,
      receiver: this.receiver?.toMap() ?? null,
      text: this.text,
      language: this.language,
      messageType: this.wireMessageType ?? this.messageType,
      createdAt: this.createdAt,
      extra: this.extra,
      active: this.active,
      readInfo: this.readInfo,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    // The raw kind takes no part: two entries received with kinds 21 and 22 both read as NONE and
    // are equal if their other fields match.
    return other instanceof UserNotification && sameValues(Object.values(this.fields()), Object.values(other.fields()));
  }

  toString(): string {
    return debugText("UserNotification", { ...this.fields() });
  }
}

/** One news item of the game. */
export class NewsNotification {
  constructor(
    readonly title: string | null,
    readonly language: string | null,
    readonly content: string | null,
    readonly contentUrl: string | null,
    /** Milliseconds since the epoch. */
    readonly createdAt: number | null,
  ) {}

  static fromMap(map: unknown): NewsNotification | null {
    const f = JsonFields.of(map, "NewsNotification");
    if (!f) return null;
    return new NewsNotification(
      f.string("title"),
      f.string("language"),
      f.string("content"),
      f.string("contentUrl"),
      f.int("notification_date"),
    );
  }

  /**
   * The date goes back under notification_date, the key fromMap reads, although the property is
   * called createdAt. Both places must use the same key for a round trip to keep the date.
   */
  toMap(): JsonMap {
    return {
      title: this.title,
      language: this.language,
      content: this.content,
      contentUrl: this.contentUrl,
      notification_date: this.createdAt,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return other instanceof NewsNotification && sameValues(Object.values(this.toMap()), Object.values(other.toMap()));
  }

  toString(): string {
    return `NewsNotification(title: : ${this.title}, language: ${this.language}, content: ${this.content}, contentUrl: ${this.contentUrl}, createdAt: ${this.createdAt})`;
  }
}

/** Every element that reads as a record; one malformed element is skipped, not the whole list. */
export function readEach<T>(list: readonly unknown[], reader: (map: unknown) => T | null, what: string): T[] {
  const records: T[] = [];
  for (const element of list) {
    // The try sits inside the loop, so a throwing element ends only its own turn and the order of
    // the others is kept. A null result is left out without a warning here.
    try {
      // The reader is called as a bare function, without its class as this. The fromMap methods
      // above can be passed directly because they name their classes instead of using this.
      const record = reader(element);
      if (record !== null) records.push(record);
    } catch (error) {
      console.warn(`${what}: an element was skipped`, error);
    }
  }
  return records;
}
