/**
 * Kinds of user-interaction events, sent to the backend by index. 0 and 7 belonged to kinds the app never
 * sends; they stay unused so that the other indices keep their meaning on the backend.
 */
export enum InteractionType {
  LOGIN_GAME = 1,
  CREATE_GAME = 2,
  JOIN_GAME = 3,
  VIEW_PROFILE = 4,
  FINISHED_GAME = 5,
  CANCELED_GAME = 6,
  INACTIVE_TIMEOUT = 8,
  JOIN_CHANNEL = 9,
  LEAVE_CHANNEL = 10,
}
