/*
 * Draws the start page of one game mode: its name and description, three large buttons for
 * creating, finding or joining a game, and a help button. The game type comes in with the page
 * arguments, and the view model keeps it and passes it along with each route it pushes. The
 * buttons differ only in the looks held in a table, and their labels share one size group. Presses
 * go straight to the view model, so the page itself holds no navigation logic.
 */
import i18next from "i18next";
import { useState } from "react";
import { GameTypeExtension } from "../../../core/enums/game_type";
import type { SelectJoinModePageArgs } from "../../../core/models/lobby_arguments";
import { InValidString } from "../../../core/utils/text";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { AutoSizeGroup, AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl, type Color, cssColor, verticalGradient } from "../../kit/decorations/paint";
import { CustomAppBar } from "../../kit/frame/custom_app_bar";
import { lobbyPagePorts } from "../room_entry/lobby_ports";
import { type ModePagePorts, SelectJoinModeViewModel } from "../select_mode/select_mode_viewmodels";
import "./select_join_mode.css";

/**
 * What sets one mode button apart from the others; size, font and elevation are fixed in
 * ModeButton.
 */
interface ModeButtonLook {
  /**
   * A translation key, not the text shown: ModeButton translates it on each render.
   */
  readonly label: string;
  readonly icon: string;
  readonly top: Color;
  readonly bottom: Color;
  /**
   * Used as the button's base colour, while top and bottom make up the gradient of its face.
   */
  readonly edge: Color;
  readonly text: Color;
  /**
   * Drawn as a hard shadow two pixels below the label, not as a stroke around it.
   */
  readonly outline: Color;
  /**
   * Becomes the end of a class name, such as mode-button--top, so each value here needs its
   * counterpart in the stylesheet.
   */
  readonly corners: "top" | "none" | "bottom";
}

/**
 * The looks are meant for a column in the order create, random, join: the corners values "top",
 * "none" and "bottom" fit only that order, so moving a button means changing them too.
 */
export const MODE_BUTTONS: Record<"create" | "random" | "join", ModeButtonLook> = {
  create: {
    label: "createAGame",
    icon: "assets-v2/images/create_game_icon.png",
    top: 0xff3bf3a9,
    bottom: 0xff46d1ed,
    edge: 0xff0fa6c4,
    text: 0xff0e6d77,
    outline: 0xff8cf7ff,
    corners: "top",
  },
  random: {
    label: "randomAGame",
    icon: "assets-v2/images/random_game_icon.png",
    top: 0xfffc80ff,
    bottom: 0xffc444ff,
    edge: 0xffa502df,
    text: 0xff66119a,
    outline: 0xffe697ff,
    corners: "none",
  },
  join: {
    label: "joinAGame",
    icon: "assets-v2/images/join_game_icon.png",
    top: 0xff46b2ee,
    bottom: 0xff3bf2f3,
    edge: 0xff0291df,
    text: 0xff0e4b77,
    outline: 0xff98e5ff,
    corners: "bottom",
  },
};

function ModeButton({ look, onPressed, group }: { look: ModeButtonLook; onPressed: () => void; group: AutoSizeGroup }) {
  // Upper-cased after translation, and used both as the visible text and as the button's label, so
  // the two cannot drift apart.
  const label = InValidString.toCustomUpperCase(i18next.t(look.label));
  return (
    <div className={`mode-button mode-button--${look.corners}`}>
      <FancyButton
        onPressed={onPressed}
        width="fill"
        aspectRatio={2.4}
        elevation={5}
        borderRadius={0}
        faceGradient={verticalGradient(look.bottom, look.top)}
        baseColor={look.edge}
        label={label}
      >
        <span className="mode-button__content">
          <img src={assetUrl(look.icon)} alt="" draggable={false} />
          <span className="mode-button__label">
            <AutoSizeText
              text={label}
              group={group}
              textAlign="left"
              maxLines={3}
              // A long Turkish word ("RASTGELE") shrinks the three labels rather than break.
              wrapWords={false}
              minFontSize={22}
              maxFontSize={50}
              style={{
                fontFamily: "Rubik",
                fontWeight: 800,
                fontSize: 50,
                color: look.text,
                shadows: `0 2px 0 ${cssColor(look.outline)}`,
              }}
            />
          </span>
        </span>
      </FancyButton>
    </div>
  );
}

/** One mode's start page: its description and the three ways into a game, with the guide a tap away. */
export function SelectJoinModePage({
  args,
  ports = lobbyPagePorts,
}: {
  args: SelectJoinModePageArgs;
  ports?: ModePagePorts;
}) {
  // When the arguments ask for the tutorial, init opens the guide over this page after a 25 ms
  // timer; otherwise it does nothing.
  const viewModel = useViewModel(
    () => new SelectJoinModeViewModel(args, ports),
    (vm) => vm.init(),
  );
  // Created once through the state initialiser and kept across renders. All three labels must get
  // this same object, or they would no longer be sized together.
  const [group] = useState(() => new AutoSizeGroup());
  return (
    <main className="select-join-mode" data-testid="select-join-mode-page">
      <CustomAppBar
        title={GameTypeExtension.name(viewModel.gameType)}
        backgroundPattern="assets-v2/vectors/shop_pattern.svg"
      />
      <div className="select-join-mode__body">
        <div className="select-join-mode__description">
          <AutoSizeText
            text={GameTypeExtension.description(viewModel.gameType)}
            style={{ fontWeight: 600, fontSize: 20, color: 0xffffffff }}
            maxLines={4}
            minFontSize={12}
          />
        </div>
        <div className="select-join-mode__column">
          <ModeButton look={MODE_BUTTONS.create} group={group} onPressed={() => viewModel.onCreateClicked()} />
          <ModeButton look={MODE_BUTTONS.random} group={group} onPressed={() => viewModel.onRandomClicked()} />
          <ModeButton look={MODE_BUTTONS.join} group={group} onPressed={() => viewModel.onJoinClicked()} />
        </div>
      </div>
      <button
        type="button"
        className="select-join-mode__help"
        aria-label={i18next.t("semantic_help")}
        onClick={() => viewModel.onHowToClicked()}
      >
        <img src={assetUrl("assets-v2/images/help_icon.png")} alt="" draggable={false} />
      </button>
    </main>
  );
}
