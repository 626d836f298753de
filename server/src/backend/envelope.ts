/** The one answer shape of the backend. */
export interface Envelope {
  error: boolean;
  response: unknown;
  /**
   * Why a call was refused: the integer code the client compares (for example a name already taken)
   * or, for the frame's own refusals (bad input, no token, no route, failure), a short text.
   */
  errorMessage: number | string | null;
}

export const JSON_UTF8 = "application/json; charset=utf-8";

/**
 * A handler's value already written as JSON text, sent as it is (inside the envelope unless the route
 * is bare): for answers put together from parts serialised once, such as a leaderboard's entries.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

/** The body of a successful answer: the envelope with `response`, or `response` alone for a bare route. */
export function successBody(response: unknown, bare = false): string {
  if (response instanceof JsonText) {
    return bare ? response.text : `{"error":false,"response":${response.text},"errorMessage":null}`;
  }
  return JSON.stringify(bare ? (response ?? null) : success(response));
}

export function success(response: unknown): Envelope {
  return { error: false, response: response ?? null, errorMessage: null };
}

export function failure(errorMessage: number | string): Envelope {
  return { error: true, response: null, errorMessage };
}

/** Thrown by a handler (or the frame) to answer an error envelope with a chosen status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly errorMessage: number | string,
  ) {
    super(String(errorMessage));
    this.name = "ApiError";
  }

  /** A refusal the client reads from a status-200 envelope by its integer code. */
  static refused(code: number): ApiError {
    return new ApiError(200, code);
  }

  static badRequest(message: string): ApiError {
    return new ApiError(400, message);
  }

  static unauthorized(): ApiError {
    return new ApiError(401, "missing or unknown bearer token");
  }

  static notFound(message = "no such endpoint"): ApiError {
    return new ApiError(404, message);
  }
}
