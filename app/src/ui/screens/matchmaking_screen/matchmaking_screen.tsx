/*
 * Shows the waiting page while a random room is searched for. The view model gets the page's
 * arguments in init and a lobby context that a caller can replace, and it supplies the night flag
 * and the message to show. The flag picks the pictures and the text colour, so they change
 * together. The blinking windows are separate: the skyline keeps its own timer and does not
 * involve the view model.
 */
import i18next from "i18next";
import { useEffect, useState } from "react";
import type { MatchmakingScreenArgs } from "../../../core/models/lobby_arguments";
import { InValidString } from "../../../core/utils/text";
import { currentMediaData } from "../../../platform/screen/screen_frame";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { assetUrl } from "../../kit/decorations/paint";
import { StrokedText } from "../../kit/decorations/stroked_text";
import { Loader } from "../../kit/frame/loader";
import { QuiroBackButton } from "../../kit/frame/quiro_back_button";
import { topBannerSpace } from "../../kit/screen";
import type { LobbyContext } from "../room_entry/lobby_context";
import { pageLobbyContext } from "../room_entry/lobby_ports";
import { MatchmakingViewmodel } from "./matchmaking_viewmodel";
import "./matchmaking_screen.css";

/**
 * Both sets need the same shape, since the screen reads them without checking which one it got.
 * The lights must hold two pictures, as the skyline reads index 0 and 1.
 */
const PICTURES = {
  night: {
    background: "assets-v2/images/nbg.png",
    lights: ["assets-v2/images/builds_lights_on_night1.png", "assets-v2/images/builds_lights_on_night2.png"],
  },
  day: {
    background: "assets-v2/images/mbg.png",
    lights: ["assets-v2/images/builds_lights_on_morning1.png", "assets-v2/images/builds_lights_on_morning2.png"],
  },
};
const LIGHTS_SWAP_MS = 500;

/** Two layers of the skyline, the lit windows swapping between them twice a second. */
function Skyline({ lights }: { lights: readonly string[] }) {
  // Kept here and not in the screen, so a swap renders the skyline alone.
  const [flipped, setFlipped] = useState(false);
  // The empty dependency list starts one interval on mount, and the cleanup stops it on unmount. A
  // change from day to night swaps the pictures without restarting the rhythm.
  useEffect(() => {
    // The updater form is needed because the callback is created once: a plain !flipped would keep
    // reading the first value, false, and set true every time, so the windows would swap once and
    // then stand still.
    const timer = setInterval(() => setFlipped((f) => !f), LIGHTS_SWAP_MS);
    return () => clearInterval(timer);
  }, []);
  // Both pictures stay on the page and trade places: after 500 ms the second is in front, after
  // 1000 ms the first again.
  const [front, back] = flipped ? [lights[1], lights[0]] : [lights[0], lights[1]];
  // Builds a layer from two copies of one picture; the layer name goes into the class, so the
  // style sheet can treat front and back differently.
  const row = (picture: string, layer: string) => (
    <div className={`skyline__row skyline__row--${layer}`}>
      <img src={assetUrl(picture)} alt="" draggable={false} />
      <img src={assetUrl(picture)} alt="" draggable={false} />
    </div>
  );
  // Hidden from screen readers, as the skyline is decoration and changes all the time. The back
  // layer comes first in the markup.
  return (
    <div className="skyline" aria-hidden="true">
      {row(back, "back")}
      {row(front, "front")}
    </div>
  );
}

/** The search for a random room: a city skyline moving by while the room manager looks. */
export function MatchmakingScreen({
  args,
  context = pageLobbyContext,
}: {
  /**
   * Handed to the view model's init as it is; the page reads nothing from it.
   */
  args: MatchmakingScreenArgs;
  /**
   * Left out, it is the page's own lobby context; passing another lets the search run against
   * different surroundings.
   */
  context?: LobbyContext;
}) {
  const viewModel = useViewModel(
    () => new MatchmakingViewmodel(context),
    (vm) => vm.init(args),
  );
  // Read anew at each render, so background and lights come from the same set. The message colour
  // follows the same flag, white by night and black by day.
  const look = viewModel.isNight ? PICTURES.night : PICTURES.day;
  return (
    <main className="matchmaking" data-testid="matchmaking-screen" data-night={viewModel.isNight}>
      <img
        className="matchmaking__background"
        src={assetUrl(look.background)}
        alt=""
        draggable={false}
        style={{ top: topBannerSpace(currentMediaData()) }}
      />
      <div className="matchmaking__sun" />
      <Skyline lights={look.lights} />
      <div className="matchmaking__top">
        <div className="matchmaking__back">
          <QuiroBackButton iconAsset="assets-v2/vectors/stroked_back_icon.svg" iconSize={28} />
        </div>
        <div className="matchmaking__title">
          <StrokedText
            text={InValidString.toCustomUpperCase(i18next.t("findingGame"))}
            style={{ fontWeight: 900, fontSize: 30, color: 0xffffffff }}
            strokeColor={0xff002c61}
            strokeWidth={6}
          />
        </div>
        <Loader size={75} />
        <p className="matchmaking__tip" style={{ color: viewModel.isNight ? "#FFFFFF" : "#000000" }}>
          {viewModel.welcomeMessage}
        </p>
      </div>
    </main>
  );
}
