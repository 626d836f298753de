/** The state of a joker button; memory only. */
export enum JokerState {
  AVAILABLE = "AVAILABLE",
  BUSY = "BUSY",
  NOT_AVAILABLE = "NOT_AVAILABLE",
  USED = "USED",
}

export function jokerStateText(state: JokerState): string {
  return `JokerState.${state}`;
}
