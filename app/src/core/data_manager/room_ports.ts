import type { ServiceType } from "../locator/service_locator";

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

/**
 * Registry types of the services that arrive with later parts of the game (bots, voice) or that would import
 * the room manager themselves (room chat). Each sets its type here when it is added; until then the room
 * manager does without it.
 */
export const roomServiceTypes: {
  botService?: ServiceType<RoomBots>;
  roomAudioService?: ServiceType<RoomVoice>;
  roomChatService?: ServiceType<RoomChatClearer>;
} = {};
