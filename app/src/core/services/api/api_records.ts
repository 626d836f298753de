import type { Badge } from "../../models/badge";
import { readBadges } from "../../models/badge";
import { Gift } from "../../models/gift";
import { isJsonMap, JsonFields, type JsonMap } from "../../models/json_fields";
import { Player } from "../../models/player";

/**
 * Records of the game engine and the inbox, as far as the backend client reads and writes them. The features
 * that own them may put their own readers into `apiRecordReaders`; these defaults read the keys the client
 * relies on and fail on a value of the wrong type.
 */

/** A record that the backend receives as its JSON map (room registry entry, game result, notification). */
export interface MapWritable {
  toMap(): JsonMap;
}

export interface Question {
  question: string | null;
  answer: string | null;
  id: string | null;
  type: number | null;
  contentUrl: string | null;
  /** Prepared fake answers, each as the backend sent it. */
  quiroAnswers: JsonMap[];
}

/** The questions answer as a whole: the envelope with its list read as questions. */
export interface Questions {
  response: (Question | null)[];
  error: boolean | null;
  errorMessage: number | null;
}

/** The backend's answer to one end-of-game result. */
export interface CMSResultGamer {
  id: number | null;
  points: number | null;
  badges: Badge[];
  tie: boolean | null;
  winner: boolean | null;
  host: boolean | null;
  gameId: string | null;
  gotQuiroCount: number | null;
  quiroCount: number | null;
  correctAnswerCount: number | null;
  bot: boolean | null;
  items: (Gift | null)[];
  gamer: Player | null;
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

function readQuestion(map: unknown): Question | null {
  const f = JsonFields.of(map, "Question");
  if (!f) return null;
  const id = f.raw("id");
  const answers = f.list("quiroAnswers") ?? [];
  return {
    question: f.string("question"),
    answer: f.string("answer"),
    id: id === null ? null : typeof id === "object" ? JSON.stringify(id) : String(id),
    type: f.int("type"),
    contentUrl: f.string("contentUrl"),
    quiroAnswers: answers.map((entry) => {
      if (!isJsonMap(entry)) throw new TypeError('Question: "quiroAnswers" must hold JSON objects');
      return entry;
    }),
  };
}

function readQuestions(body: unknown): Questions | null {
  const f = JsonFields.of(body, "Questions");
  if (!f) return null;
  const list = f.list("response");
  if (list === null) throw new TypeError('Questions: "response" must be a list');
  return { response: list.map(readQuestion), error: f.bool("error"), errorMessage: f.int("errorMessage") };
}

function readResultGamer(map: unknown): CMSResultGamer | null {
  const f = JsonFields.of(map, "CMSResultGamer");
  if (!f) return null;
  const badges = f.list("badges");
  if (badges === null) throw new TypeError('CMSResultGamer: "badges" is missing');
  return {
    id: f.int("id"),
    points: f.int("points"),
    badges: readBadges(badges, "CMSResultGamer"),
    tie: f.bool("tie"),
    winner: f.bool("winner"),
    host: f.bool("host"),
    gameId: f.string("gameId"),
    gotQuiroCount: f.int("gotQuiroCount"),
    quiroCount: f.int("quiroCount"),
    correctAnswerCount: f.int("correctAnswerCount"),
    bot: f.bool("bot"),
    items: (f.list("items") ?? []).map((gift) => Gift.fromMap(gift)),
    gamer: Player.fromMap(f.object("gamer")),
  };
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
  questions: readQuestions,
  resultGamer: readResultGamer,
  userNotification: readUserNotification,
  newsNotification: readNewsNotification,
};
