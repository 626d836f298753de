/** The realtime namespace of the bench's clients (a module of its own: the client and server modules start work when loaded). */
export const BENCH_NAMESPACE = "quiz-party-bench";
