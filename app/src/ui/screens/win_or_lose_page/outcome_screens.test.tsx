// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import { Player } from "../../../core/models/player";
import { registerInGameServices } from "../../kit/in_game_test_support";
import {
  PointsTableLeader,
  PointsTablePlayerRow,
  PointsTablePointsWidget,
} from "../points_table_page/points_table_widgets";
import { PointsWonWidget } from "./outcome_parts";
import { LimitQuiroScreen, LoseNoQuiroScreen, WinQuiroScreen } from "./outcome_screens";
import { departedAuthor } from "./win_lose_page_viewmodel";

// The texts are in lower case, so the capitals expected below must come from the screens' own
// formatting. The two points entries are i18next's plural forms, picked by the count.
beforeAll(async () => {
  await i18next.init({
    lng: "en",
    resources: {
      en: {
        translation: {
          points_one: "point",
          points_other: "points",
          youTickedThisMany: "players you fooled: {{number}}",
          wrongAnswerDescription: "{{name}} fooled you",
          quitGame: "someone who left",
        },
      },
    },
  });
});

beforeEach(registerInGameServices);

afterEach(() => {
  // Unmounts the screens while the services are still registered; only then is the locator emptied
  // for the next test.
  cleanup();
  locator.reset();
});

/**
 * Gives the ids "bo", "cem" and "deniz", which also serve as the React keys of the tiles.
 */
const players = ["Bo", "Cem", "Deniz"].map((name, i) => new Player(name, i + 1, { id: name.toLowerCase() }));
/**
 * A function, because the body has to be read after each render.
 */
const texts = () => document.body.textContent ?? "";

describe("the outcome screens", () => {
  it("show the tricked players, their count and the points they brought, beside the truth's point", () => {
    render(<WinQuiroScreen trickedPlayers={players} />);
    expect(screen.getAllByTestId("tricked-player").map((tile) => tile.textContent)).toEqual(["Bo", "Cem", "Deniz"]);
    expect(texts()).toContain("Players You Fooled: 3");
    // Three fooled players at 2 points each make 6; the pick's own point has a separate badge,
    // which comes later in the document.
    expect(screen.getAllByTestId("points-won").map((badge) => badge.textContent)).toEqual(["+6 points", "+1 point"]);
  });

  // One player would be worth 2 points by the usual rule, so this shows that the time-out screen
  // does not apply it.
  it("give no points for the tricked players after a pick time-out", () => {
    render(<LimitQuiroScreen trickedPlayers={players.slice(0, 1)} />);
    expect(screen.getAllByTestId("points-won").map((badge) => badge.textContent)).toEqual(["+0 points"]);
  });

  it("name a departed author with the placeholder and show the first built-in avatar", () => {
    render(<LoseNoQuiroScreen author={departedAuthor()} />);
    // The name is put into the sentence before capitalising, so its words are raised too.
    expect(texts()).toContain("Someone Who Left Fooled You");
    const avatar = screen.getByTestId("outcome-author").querySelector("img");
    expect(avatar?.getAttribute("src")).toContain("avatar1.png");
  });

  // English uses the plural form for 0, and the plus sign stays.
  it("write a badge of nothing as +0 with the plural word", () => {
    render(<PointsWonWidget points={0} />);
    expect(screen.getByTestId("points-won").textContent).toBe("+0 points");
  });
});

describe("the standings' parts", () => {
  it("shorten a row's points to thousands but give the leader's badge in full", () => {
    const rich = new Player("Ada", 1, { id: "ada", points: 1500 });
    render(
      <>
        <PointsTablePlayerRow player={rich} index={0} offset={1} />
        <PointsTableLeader player={rich} width={100} shine={false} />
        <PointsTablePointsWidget points={1500} />
      </>,
    );
    // textContent joins the row's pieces without spaces. Index 0 with offset 1 is expected to read
    // as place 2.
    expect(screen.getByTestId("points-row").textContent).toBe("2.AdaPOINTS1.5K");
    expect(screen.getByTestId("points-pill").textContent).toBe("1500 points");
  });
});
