/** Kinds of typed player preferences. */
export enum PrefTypes {
  Vibration = 0,
}
