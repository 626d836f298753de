import type { FastifyError, FastifyInstance } from "fastify";
import { jsonProblem, MAX_JSON_DEPTH } from "./well_formed.js";

/** A 400 that each group's error handler words in its own answer shape. */
function badInput(message: string): FastifyError {
  return Object.assign(new Error(message), { statusCode: 400, code: "FST_ILL_FORMED_TEXT", name: "BadInput" });
}

/**
 * Guards every route: a request whose body is still arriving after `timeoutMs` is answered 408 and its
 * connection closed (a client dribbling a body would otherwise hold a socket for ever), and text that is not
 * well-formed UTF-16, in the query, the parameters or a JSON body, is refused before any handler sees it, as
 * is a body nested deeper than any route takes (before anything walks it).
 */
export function registerRequestGuards(app: FastifyInstance, timeoutMs: number): void {
  app.addHook("onRequest", async (request, reply) => {
    if (timeoutMs <= 0) return;
    const raw = request.raw;
    if (raw.complete) return;
    const timer = setTimeout(() => {
      if (raw.complete) return;
      if (!reply.raw.headersSent) {
        reply.raw.writeHead(408, { connection: "close", "content-length": "0" });
        reply.raw.end();
      }
      raw.socket.destroy();
    }, timeoutMs);
    timer.unref();
    const clear = () => clearTimeout(timer);
    raw.once("end", clear);
    raw.once("close", clear);
    reply.raw.once("finish", clear);
  });

  app.addHook("preValidation", async (request) => {
    for (const [where, value] of [
      ["query", request.query],
      ["params", request.params],
      ["body", request.body],
    ] as const) {
      const problem = jsonProblem(value);
      if (problem?.kind === "too deep") throw badInput(`${where}: nested deeper than ${MAX_JSON_DEPTH} levels`);
      if (problem) throw badInput(`${where} "${problem.at}": text must be well-formed UTF-16 (no lone surrogates)`);
    }
  });
}
