import type { Player } from "./player";

/** The argument of "/direct-chat": who writes, to whom, and the partner's record for his picture and name. */
export class DirectChatPageArgs {
  constructor(
    readonly myUserId: string,
    readonly otherUserId: string,
    readonly otherUser: Player,
  ) {}
}
