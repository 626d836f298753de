/** The play choice the home page hands to the mode selection; compared by identity, never stored or sent. */
export enum GameMode {
  JOIN = 0,
  CREATE = 1,
  RANDOM = 2,
}
