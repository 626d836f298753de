import { ValueNotifier } from "../../platform/viewmodel/value_notifier";

/** Whether a direct message arrived that the player has not seen in the chat list yet. */
export class UnreadDirectMessageNotifier {
  readonly hasNewMessage = new ValueNotifier(false);
}
