/** The stage string of a player who has not passed any barrier of the current game. */
export const IDLE_STAGE = "idle";
/** The stage string of a player who has finished the game. */
export const END_STAGE = "end";

/** The round number of a stage string; a text without digits counts as before every round. */
function stageNumber(stage: string): number {
  const digits = stage.replace(/[^0-9]/g, "");
  return digits === "" ? -1 : Number.parseInt(digits, 10);
}

function phaseCode(stage: string, n: number): number {
  const rest = n < 0 ? stage : stage.replace(String(n), "");
  return rest.length === 0 ? -1 : rest.charCodeAt(0);
}

/** Ordering of stage strings: "idle", then 0a, 0b, ... 1a ..., then "end". */
export const LastReadied = {
  /** True when `first` is strictly later than `second`; false when either is absent. Never throws. */
  compareTo(first: string | null | undefined, second: string | null | undefined): boolean {
    if (first === null || first === undefined || second === null || second === undefined) return false;
    if (first === second) return false;
    if (first === IDLE_STAGE) return false;
    if (second === END_STAGE) return false;
    if (second === IDLE_STAGE) return true;
    if (first === END_STAGE) return true;
    const a = stageNumber(first);
    const b = stageNumber(second);
    if (a !== b) return a > b;
    return phaseCode(first, a) > phaseCode(second, b);
  },
};
