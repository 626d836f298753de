import { CMSResultGamer } from "../../models/cms_result_gamer";
import { JsonFields, type JsonMap } from "../../models/json_fields";
import { Question, Questions } from "../../models/question";

export { CMSResultGamer, Question, Questions };

/**
 * Readers of the records that the backend client hands back. Each fails on a value of the wrong type; the
 * operation that uses it turns that failure into its "no answer" value.
 */

/** A record that the backend receives as its JSON map (room registry entry, game result, notification). */
export interface MapWritable {
  toMap(): JsonMap;
}

export interface UserNotification extends MapWritable {
  readonly id: number | null;
  readonly messageType: number;
  readonly active: boolean | null;
}

export interface NewsNotification {
  title: string | null;
  language: string | null;
  content: string | null;
  contentUrl: string | null;
  /** Milliseconds since the epoch. */
  createdAt: number | null;
}

/** The client takes a result reply without "badges" as malformed, though the record alone reads none as empty. */
function readResultGamer(map: unknown): CMSResultGamer | null {
  const f = JsonFields.of(map, "CMSResultGamer");
  if (f && f.list("badges") === null) throw new TypeError('CMSResultGamer: "badges" is missing');
  return CMSResultGamer.fromMap(map);
}

/** The highest notification message type the inbox knows; others read as NONE (0). */
const LAST_MESSAGE_TYPE = 16;

function readUserNotification(map: unknown): UserNotification | null {
  const f = JsonFields.of(map, "UserNotification");
  if (!f) return null;
  const type = f.raw("messageType");
  const messageType =
    Number.isInteger(type) && (type as number) >= 0 && (type as number) <= LAST_MESSAGE_TYPE ? (type as number) : 0;
  const fields = {
    id: f.int("id"),
    sender: f.object("sender"),
    receiver: f.object("receiver"),
    text: f.string("text"),
    language: f.string("language"),
    messageType,
    createdAt: f.int("createdAt"),
    extra: f.string("extra"),
    active: f.bool("active"),
    readInfo: f.bool("readInfo"),
  };
  return { id: fields.id, messageType, active: fields.active, toMap: () => ({ ...fields }) };
}

function readNewsNotification(map: unknown): NewsNotification | null {
  const f = JsonFields.of(map, "NewsNotification");
  if (!f) return null;
  return {
    title: f.string("title"),
    language: f.string("language"),
    content: f.string("content"),
    contentUrl: f.string("contentUrl"),
    createdAt: f.int("notification_date"),
  };
}

export const apiRecordReaders: {
  questions: (body: unknown) => Questions | null;
  resultGamer: (map: unknown) => CMSResultGamer | null;
  userNotification: (map: unknown) => UserNotification | null;
  newsNotification: (map: unknown) => NewsNotification | null;
} = {
  questions: (body) => Questions.fromMap(body),
  resultGamer: readResultGamer,
  userNotification: readUserNotification,
  newsNotification: readNewsNotification,
};
