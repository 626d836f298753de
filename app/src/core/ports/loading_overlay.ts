/** The app-wide loader over every page, for services that wait on the player's behalf. */
export abstract class LoadingOverlay {
  abstract show(): void;
  abstract hide(): void;
}
