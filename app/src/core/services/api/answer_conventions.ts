import { isJsonMap, type JsonMap } from "../../models/json_fields";
import { Player } from "../../models/player";
import type { HttpAnswer } from "../network/network_manager";

/** A backend answer that does not have the form the operation expects; the request itself went through. */
export class ApiAnswerError extends Error {
  override name = "ApiAnswerError";
}

export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiAnswerError(`${what}: the answer is not JSON`);
  }
}

/** The decoded answer envelope; anything but a JSON object is an error. */
export function envelopeOf(answer: HttpAnswer, what: string, body: string = answer.body): JsonMap {
  const decoded = parseJson(body, what);
  if (!isJsonMap(decoded)) throw new ApiAnswerError(`${what}: the answer is not a JSON object`);
  return decoded;
}

/** The envelope's `error`, which an operation that reads it needs as a boolean. */
export function errorFlag(envelope: JsonMap, what: string): boolean {
  const error = envelope.error;
  if (typeof error !== "boolean") throw new ApiAnswerError(`${what}: the answer carries no boolean "error"`);
  return error;
}

export function responseList(envelope: JsonMap, what: string): unknown[] {
  const response = envelope.response;
  if (!Array.isArray(response)) throw new ApiAnswerError(`${what}: "response" is not a list`);
  return response;
}

/** A player from `response`; null for a null response or one without id or name. */
export function playerOf(envelope: JsonMap): Player | null {
  return Player.fromMap(envelope.response ?? null);
}

/** player: status 200 builds the record from `response`, any other status gives null. */
export function asPlayer(answer: HttpAnswer, what: string): Player | null {
  if (answer.statusCode !== 200) return null;
  return playerOf(envelopeOf(answer, what));
}

/** player unless error: as `asPlayer`, but an envelope with `error` true gives null. */
export function asPlayerUnlessError(answer: HttpAnswer, what: string): Player | null {
  if (answer.statusCode !== 200) return null;
  const envelope = envelopeOf(answer, what);
  if (errorFlag(envelope, what)) return null;
  return playerOf(envelope);
}

/** decoded JSON: the whole envelope for the caller to read, null for any other status. */
export function asDecoded(answer: HttpAnswer, what: string): JsonMap | null {
  if (answer.statusCode !== 200) return null;
  return envelopeOf(answer, what);
}

/** player list: each entry of `response` in order, an entry without id or name as null. */
export function asPlayerList(answer: HttpAnswer, what: string): (Player | null)[] | null {
  if (answer.statusCode !== 200) return null;
  return responseList(envelopeOf(answer, what), what).map((entry) => Player.fromMap(entry));
}

/** record list: each entry of `response` read by `reader`; any other status gives an empty list. */
export function asRecordList<T>(answer: HttpAnswer, what: string, reader: (map: unknown) => T | null): (T | null)[] {
  if (answer.statusCode !== 200) return [];
  return responseList(envelopeOf(answer, what), what).map(reader);
}

export function isStatus200(answer: HttpAnswer): boolean {
  return answer.statusCode === 200;
}

/** Also counts 201 and the other statuses below it as success. */
export function isStatusBelow201(answer: HttpAnswer): boolean {
  return answer.statusCode < 201;
}

/** not error: the negation of `error`; any other status gives false. */
export function isNotError(answer: HttpAnswer, what: string): boolean {
  if (answer.statusCode !== 200) return false;
  return !errorFlag(envelopeOf(answer, what), what);
}
