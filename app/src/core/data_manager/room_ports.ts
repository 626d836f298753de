/** What the room manager asks of the bot players, which the room creator's device runs. */
export interface RoomBots {
  /** Lets the bots take their part of the phase entered through `route`. */
  readyUp(route: string): unknown;
  /** Forgets every bot of the room. */
  killBots(): unknown;
  /**
   * This device took over the host's duties in a running room: the bots' roster comes from the room's entries,
   * and bots left behind by the previous host's device catch up with the people.
   */
  catchUp?(): unknown;
  /** Takes the held room's bot entries as the roster, when this device holds the room again. */
  takeRosterFromRoom?(): unknown;
}

/** This device's presence in the room it holds: marked present while connected, away when it drops. */
export interface RoomPresenceKeeper {
  enter(code: number): unknown;
  leave(): unknown;
}

/** The room this device is in, kept across restarts so that its player can be taken back into it. */
export interface RoomMemory {
  code(): number | null;
  remember(code: number): unknown;
  forget(): unknown;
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
