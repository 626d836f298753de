import { enumFromIndex } from "../enums/enum_index";

/** The signed-in user's relation to another player; the index is what player records carry. */
export enum FriendRequestStatus {
  ACCEPTED = 0,
  PENDINGINCOMING = 1,
  PENDINGOUTGOING = 2,
  NOTFRIENDS = 3,
}

export function friendRequestStatusFromIndex(index: unknown): FriendRequestStatus {
  return enumFromIndex<FriendRequestStatus>("FriendRequestStatus", FriendRequestStatus, index);
}
