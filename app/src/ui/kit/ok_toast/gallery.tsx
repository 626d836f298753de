/*
 * Lays out sample notification cards for viewing side by side, and offers a button that sends one
 * through the real toast path. The static samples are rendered directly, so they need no toast
 * host and never time out. Their tap actions are empty.
 */
import type { ReactNode } from "react";
import { showInviteNotification } from "./invite_notification";
import { NotificationToast } from "./notification_toast";
import { showNotificationToast } from "./show_notification_toast";

/**
 * The label serves both as the visible heading and as the `data-gallery-item` value by which a
 * sample can be found in the page.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section data-gallery-item={label} style={{ padding: "8px 12px 16px" }}>
      <h3 style={{ color: "#ffffff", font: "600 14px Rubik, sans-serif", margin: "0 0 8px" }}>{label}</h3>
      {children}
    </section>
  );
}

/** The notification card in its variants, and a button that shows it as a real toast. */
export function Gallery() {
  const showLive = () => {
    // Showing a toast throws when no toast host is drawn. Catching it here keeps the gallery
    // usable on its own, with a console warning in place of the card.
    try {
      // `systemMessage` is left out and defaults to false, so the live card shows avatar 4 like
      // the first static sample.
      showInviteNotification("Ada invites you to a game!", { avatar: 4 }, showNotificationToast);
    } catch (error) {
      console.warn("gallery: no toast host to show the card in", error);
    }
  };
  return (
    <div style={{ paddingTop: 8 }}>
      <Section label="show as a toast">
        <button type="button" onClick={showLive}>
          show notification
        </button>
      </Section>
      <Section label="NotificationToast: from a player">
        <NotificationToast text="Ada invites you to a game!" avatar={4} onPressed={() => {}} systemMessage={false} />
      </Section>
      <Section label="NotificationToast: long text">
        <NotificationToast
          text="Berk poked you. Come back to the lobby, the next round starts as soon as everyone is ready to play."
          avatar={17}
          onPressed={() => {}}
          systemMessage={false}
        />
      </Section>
      <Section label="NotificationToast: system notice">
        <NotificationToast text="The room was closed by its creator." onPressed={() => {}} systemMessage />
      </Section>
    </div>
  );
}
