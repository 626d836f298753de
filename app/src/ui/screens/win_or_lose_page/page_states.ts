/** The outcome of a round for one player; memory only, never stored or sent. */
export enum WinLosePageState {
  RIGHTANSWER_QUIRO = "RIGHTANSWER_QUIRO",
  RIGHTANSWER_NOQUIRO = "RIGHTANSWER_NOQUIRO",
  RIGHTANSWER_TIMEOUT = "RIGHTANSWER_TIMEOUT",
  WRONGANSWER_QUIRO = "WRONGANSWER_QUIRO",
  WRONGANSWER_NOQUIRO = "WRONGANSWER_NOQUIRO",
  LIMITEXCEEDED_QUIRO = "LIMITEXCEEDED_QUIRO",
  LIMITEXCEEDED_NOQUIRO = "LIMITEXCEEDED_NOQUIRO",
  RIGHT_TRIVIA = "RIGHT_TRIVIA",
  WRONG_TRIVIA = "WRONG_TRIVIA",
  LIMITEXCEEDED_TRIVIA = "LIMITEXCEEDED_TRIVIA",
}

export function isWinLosePageState(value: unknown): value is WinLosePageState {
  return typeof value === "string" && Object.values<string>(WinLosePageState).includes(value);
}
