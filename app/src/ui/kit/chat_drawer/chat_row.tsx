import type { CSSProperties } from "react";
import type { Player } from "../../../core/models/player";
import type { MessageModel } from "../../../core/services/database/direct_chat_records";
import { currentLang } from "../../../core/services/localization/localization";
import { currentTimeInMilli } from "../../../core/utils/clock";
import { screenSize } from "../../../platform/screen/screen_scaler";
import { BorderedProfilePicture } from "../avatar/bordered_profile_picture";
import { customUrlText } from "../link_text";
import "./chat_drawer.css";

const DAY_MS = 24 * 60 * 60 * 1000;
/** A text this short gets a bubble as wide as itself; longer ones wrap within a share of the screen. */
const SHORT_MESSAGE = 21;

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * The time of a message: "HH:mm" within a day of now, else "MMM d ,HH:mm" with the month in the interface
 * language. Whole days are counted as a duration, truncated.
 */
export function messageTimeText(timeStamp: number, now: number, lang: string = currentLang()): string {
  const date = new Date(timeStamp);
  const clock = `${two(date.getHours())}:${two(date.getMinutes())}`;
  if (Math.trunc((now - timeStamp) / DAY_MS) === 0) return clock;
  let month: string;
  try {
    month = new Intl.DateTimeFormat(lang || "en", { month: "short" }).format(date);
  } catch {
    month = new Intl.DateTimeFormat("en", { month: "short" }).format(date);
  }
  return `${month} ${date.getDate()} ,${clock}`;
}

/** The widest a bubble may grow, or none for a short text. */
export function bubbleMaxWidth(text: string, own: boolean, screenWidth: number): number | undefined {
  if (text.length < SHORT_MESSAGE) return undefined;
  return screenWidth * (own ? 0.5 : 0.75);
}

interface BubbleProps {
  readonly text: string;
  readonly time: string;
}

function Bubble({ text, time, own }: BubbleProps & { own: boolean }) {
  const maxWidth = bubbleMaxWidth(text, own, screenSize().width);
  const style: CSSProperties = { maxWidth };
  return (
    <div className={own ? "chat-bubble chat-bubble--out" : "chat-bubble chat-bubble--in"} style={style}>
      <div className="chat-bubble__face">
        <div className="chat-bubble__text">{customUrlText(text)}</div>
        <div className="chat-bubble__time">{time}</div>
      </div>
    </div>
  );
}

export function IncomingChatBubble(props: BubbleProps) {
  return <Bubble {...props} own={false} />;
}

export function OutgoingChatBubble(props: BubbleProps) {
  return <Bubble {...props} own />;
}

export interface ChatRowProps {
  readonly message: MessageModel;
  readonly isMe: boolean;
  /** The sender, when still known: a player who left shows an empty picture. */
  readonly player: Player | null;
  readonly showPicture: boolean;
}

/** One message: the bubble on the sender's side, with the sender's picture on the outer side. */
export function ChatRow({ message, isMe, player, showPicture }: ChatRowProps) {
  const text = message.message ?? "";
  const time = messageTimeText(message.timeStamp ?? 0, currentTimeInMilli());
  const picture = showPicture && (
    <div className="chat-row__picture">
      <BorderedProfilePicture player={player} width={40} borderWidth={1.5} borderColor={0xff8c8c8c} />
    </div>
  );
  return (
    <div className={isMe ? "chat-row chat-row--own" : "chat-row"} data-testid="chat-row">
      {!isMe && picture}
      {isMe ? <OutgoingChatBubble text={text} time={time} /> : <IncomingChatBubble text={text} time={time} />}
      {isMe && picture}
    </div>
  );
}
