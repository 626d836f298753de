import { ValueNotifier } from "../../platform/viewmodel/value_notifier";

/**
 * Whether something new waits in the notifications inbox: lit by a push about a friend request, cleared once
 * the player is on the inbox's tab.
 */
export class UnreadNotificationNotifier {
  readonly hasNew = new ValueNotifier(false);

  set(flag: boolean): void {
    this.hasNew.value = flag;
  }
}
