import type { ReactNode } from "react";
import { AppShareButton } from "./app_share_button";
import { PlayerCard } from "./player_card";

function Item({ label, width, children }: { label: string; width: number; children: ReactNode }) {
  return (
    // Room above the card for the picture that rises over its top edge.
    <figure style={{ margin: 8, paddingTop: 24, width, display: "inline-flex", flexDirection: "column", gap: 8 }}>
      {children}
      <figcaption style={{ font: "12px Rubik, sans-serif", color: "#02346E", textAlign: "center" }}>{label}</figcaption>
    </figure>
  );
}

/** The player card with short and long names and both picture kinds, and the share button. */
export function Gallery() {
  return (
    <div style={{ padding: 16, background: "#1363C1", display: "flex", flexWrap: "wrap", alignItems: "flex-end" }}>
      <Item label="avatar" width={120}>
        <PlayerCard player={{ id: "p1", name: "Ann", avatar: 4 }} />
      </Item>
      <Item label="long name shrinks" width={120}>
        <PlayerCard player={{ id: "p2", name: "Maximiliano Fernández", avatar: 61 }} />
      </Item>
      <Item label="no picture" width={120}>
        <PlayerCard player={{ id: "p3", name: "Guest", photoUrl: "null" }} />
      </Item>
      <Item label="wide" width={180}>
        <PlayerCard player={{ id: "p4", name: "Robo", avatar: 17 }} />
      </Item>
      <Item label="share" width={80}>
        <AppShareButton />
      </Item>
    </div>
  );
}
