/*
 * Draws a mock page with three coach marks and runs them as one sequence. The same three keys are
 * handed to the Showcase elements and to the holder's startShowCase, and that shared identity is
 * what links a step to its target. The holder is reached through a ref because Gallery renders it
 * and so cannot read it from context.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ShowCaseWidget, type ShowCaseWidgetState } from "./show_case_widget";
import { Showcase } from "./showcase";
import { ShowcaseKey } from "./showcase_key";

const TEXT_STYLE = { font: "500 16px Rubik, sans-serif", color: "#002C61" };

function Chip({ children }: { children: ReactNode }) {
  return (
    <span
      style={{
        display: "inline-block",
        padding: "10px 16px",
        borderRadius: 12,
        background: "#F5F9FF",
        color: "#02346E",
        font: "700 15px Rubik, sans-serif",
      }}
    >
      {children}
    </span>
  );
}

/**
 * A three-step coach-mark tour over a mock page: it starts by itself shortly after the page opens, and again
 * from the button. The middle step's hand points from the side with more room.
 */
export function Gallery() {
  const holder = useRef<ShowCaseWidgetState>(null);
  // Made once and kept in state. The holder compares keys by identity, so fresh ones on a later
  // render would match no step of a running sequence, and would also run the effect below again.
  const [keys] = useState(() => [new ShowcaseKey("coins"), new ShowcaseKey("play"), new ShowcaseKey("friends")]);
  const start = () => holder.current?.startShowCase(keys, 0);
  // Child effects run before those of the parent, so the holder is attached and its ref filled by
  // now. The keys never change, so this runs once per mount.
  useEffect(() => {
    holder.current?.startShowCase(keys, 500);
  }, [keys]);
  return (
    <ShowCaseWidget
      ref={holder}
      builder={
        <div style={{ display: "flex", flexDirection: "column", gap: 48, padding: 24, minHeight: 520 }}>
          <div style={{ display: "flex", justifyContent: "space-between" }}>
            <Showcase
              showcaseKey={keys[0]}
              description="Your coins: spend them in the shop."
              descTextStyle={TEXT_STYLE}
            >
              <Chip>1,250 coins</Chip>
            </Showcase>
            <button type="button" onClick={start}>
              start tour
            </button>
          </div>
          <div style={{ alignSelf: "flex-start", marginLeft: 40 }}>
            <Showcase showcaseKey={keys[1]} description="Tap here to start a game." descTextStyle={TEXT_STYLE} showHand>
              <Chip>PLAY</Chip>
            </Showcase>
          </div>
          <div style={{ alignSelf: "flex-end", marginTop: 180 }}>
            <Showcase
              showcaseKey={keys[2]}
              description="Invite your friends and see who is online."
              descTextStyle={TEXT_STYLE}
              showHand
            >
              <Chip>Friends</Chip>
            </Showcase>
          </div>
        </div>
      }
    />
  );
}
