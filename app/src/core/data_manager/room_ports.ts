/** What the room manager asks of the bot players, which the room creator's device runs. */
export interface RoomBots {
  /** Lets the bots take their part of the phase entered through `route`. */
  readyUp(route: string): unknown;
  /** Forgets every bot of the room. */
  killBots(): unknown;
}

/** What the room manager asks of the room's voice chat. */
export interface RoomVoice {
  /** Joins the room's channel; does nothing while it is active. */
  onGameStarted(): unknown;
  dispose(): unknown;
}

/** What the database gateway asks of the bots when it removes a player: a kicked bot is forgotten too. */
export interface BotRoster {
  removeIfBot(userId: string): unknown;
}

/** What the room manager asks of the room chat service. */
export interface RoomChatClearer {
  clearChat(): unknown;
}

export interface SoundPauser {
  pauseAll(): unknown;
}

export interface RoutePopper {
  canPop(): boolean;
  popUntil(predicate: (route: { readonly settings: { readonly name?: string } }) => boolean): void;
  pushNamedAndRemoveUntil(
    name: string,
    predicate: (route: { readonly settings: { readonly name?: string } }) => boolean,
  ): unknown;
}
