import { CMSResultGamer } from "../../models/cms_result_gamer";
import { JsonFields, type JsonMap } from "../../models/json_fields";
import { Question, Questions } from "../../models/question";
import { NewsNotification, UserNotification } from "../../models/user_notification";

export { CMSResultGamer, Question, Questions };

/**
 * Readers of the records that the backend client hands back. Each fails on a value of the wrong type; the
 * operation that uses it turns that failure into its "no answer" value.
 */

/** A record that the backend receives as its JSON map (room registry entry, game result, notification). */
export interface MapWritable {
  toMap(): JsonMap;
}

export { NewsNotification, UserNotification };

/** The client takes a result reply without "badges" as malformed, though the record alone reads none as empty. */
function readResultGamer(map: unknown): CMSResultGamer | null {
  const f = JsonFields.of(map, "CMSResultGamer");
  if (f && f.list("badges") === null) throw new TypeError('CMSResultGamer: "badges" is missing');
  return CMSResultGamer.fromMap(map);
}

export const apiRecordReaders: {
  questions: (body: unknown) => Questions | null;
  resultGamer: (map: unknown) => CMSResultGamer | null;
  userNotification: (map: unknown) => UserNotification | null;
  newsNotification: (map: unknown) => NewsNotification | null;
} = {
  questions: (body) => Questions.fromMap(body),
  resultGamer: readResultGamer,
  userNotification: (map) => UserNotification.fromMap(map),
  newsNotification: (map) => NewsNotification.fromMap(map),
};
