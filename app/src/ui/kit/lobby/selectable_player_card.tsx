/*
 * Supplies the pieces of a friend picker: a themed search button, a card that toggles, and the
 * name filter for the list. The search button and the filter keep no state, so the owner holds the
 * search text and passes it in. The card does keep state, one value for what it displays and one
 * for the `selected` value it last accounted for, and compares the latter with its prop on each
 * render.
 */
import i18next from "i18next";
import { useState } from "react";
import type { Player } from "../../../core/models/player";
import { HapticFeedback } from "../../../platform/haptics";
import { BorderedProfilePicture } from "../avatar/bordered_profile_picture";
import { AutoSizeText } from "../decorations/auto_size_text";
import { assetUrl } from "../decorations/paint";
import "./lobby_widgets.css";

export enum InviteSearchButtonTheme {
  PINK = 0,
  BLUE = 1,
}

/**
 * Keyed by the enum's values. A new theme needs an entry here, because the button reads the
 * colours and icon without a fallback.
 */
const THEMES = {
  [InviteSearchButtonTheme.PINK]: { outer: "#E06CFE", inner: "#F0C8FF", icon: "assets-v2/vectors/invite_search.svg" },
  [InviteSearchButtonTheme.BLUE]: {
    outer: "#116EA1",
    inner: "#BCE3FF",
    icon: "assets-v2/vectors/blue_stroked_search_icon.svg",
  },
};

/** The round two-colour search button of the friend grids. */
export function InviteSearchButton({ onPressed, theme }: { onPressed: () => void; theme: InviteSearchButtonTheme }) {
  const look = THEMES[theme];
  return (
    <button
      type="button"
      className="invite-search-button"
      aria-label={i18next.t("searchForAfriend")}
      data-testid="invite-search-button"
      style={{ background: look.outer }}
      onClick={onPressed}
    >
      <span style={{ background: look.inner }}>
        <img src={assetUrl(look.icon)} alt="" draggable={false} />
      </span>
    </button>
  );
}

/**
 * A friend to choose: a gold border while chosen. The card shows its own choice at once; the owner's answer,
 * when it comes, does not flip it back.
 */
export function SelectablePlayerCard({
  player,
  selected,
  onTap,
}: {
  player: Player;
  selected: boolean;
  onTap?: (player: Player) => void;
}) {
  // What the border and the pressed state follow. It starts from the prop and can then change by a
  // tap or by the owner.
  const [shown, setShown] = useState(selected);
  const [given, setGiven] = useState(selected);
  // A prop that differs from the recorded one overrides the displayed choice. Setting state during
  // render makes React render again at once, and recording the prop first makes the values equal,
  // which ends the loop.
  if (selected !== given) {
    setGiven(selected);
    setShown(selected);
  }
  return (
    <button
      type="button"
      className="selectable-card"
      data-testid="selectable-player-card"
      data-selected={shown}
      aria-pressed={shown}
      aria-label={player.name ?? ""}
      onClick={() => {
        HapticFeedback.mediumImpact();
        setShown(!shown);
        // With no handler the card simply toggles by itself: `given` keeps matching the prop, so
        // nothing resets the display.
        if (onTap) {
          onTap(player);
          setGiven(!given);
        }
      }}
    >
      <span className="selectable-card__face" style={{ borderWidth: shown ? 5 : 0 }} />
      <span className="selectable-card__picture">
        <BorderedProfilePicture player={player} width={56} borderColor={0xffffffff} canPressed={false} />
      </span>
      <span className="selectable-card__name">
        <AutoSizeText
          text={player.name ?? ""}
          style={{ fontWeight: 700, fontSize: 14, color: 0xff002c61 }}
          maxLines={1}
          minFontSize={8}
        />
      </span>
    </button>
  );
}

/** The friends whose name holds the searched text, in any case; every friend without a search. */
export function filterFriends(friends: readonly Player[], search: string | null | undefined): Player[] {
  // The literal text "null" counts as no search as well. A copy is returned, so the caller may
  // sort or change the result without touching the list passed in.
  if (search === null || search === undefined || search === "" || search === "null") return [...friends];
  // Blank input such as "  " trims to an empty string, which every name contains, so all friends
  // are returned.
  const wanted = search.trim().toLowerCase();
  // A friend without a name is treated as having an empty one, and so drops out as soon as real
  // text is searched.
  return friends.filter((friend) => (friend.name ?? "").toLowerCase().includes(wanted));
}
