/** The outcome of a round for one player, one member per outcome screen. Lives in memory only. */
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
  return typeof value === "string" && (Object.values(WinLosePageState) as string[]).includes(value);
}
