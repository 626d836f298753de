/*
 * Presents the popup kit in two ways: as specimens drawn inline in clipped boxes, and live,
 * through buttons that open a dialog, a sheet and a menu. Gallery derives the height of the frame
 * boxes from the screen, because the popup frames size themselves from the screen too and not from
 * the box around them. The inline specimens are drawn whether or not a navigator is mounted, while
 * the live buttons check for one at each click. The live menu and the inline menus share one set
 * of rows.
 */
import { type ReactNode, useRef } from "react";
import { navKey } from "../../../platform/navigator/navigator_state";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { OverlayController } from "../overlay_controller";
import { AnimatedPopup } from "./animated_popup";
import { CustomDialog } from "./custom_dialog";
import { showCustomDialog, showCustomSheetModal } from "./dialogs";
import { GenericPopupWrapper } from "./generic_popup_wrapper";
import { GenericSheetWrapper } from "./generic_sheet_wrapper";
import { OptionsPopup, OptionsPopupDatRow } from "./options_popup";

/**
 * The relative position makes the box the reference for absolutely placed content, such as the
 * sheet pinned to its bottom edge, and the hidden overflow cuts off what is taller than height.
 * The label is also put in data-gallery-item, so a single specimen can be selected.
 */
function Section({ label, height, children }: { label: string; height: number; children: ReactNode }) {
  return (
    <section data-gallery-item={label} style={{ marginBottom: 24 }}>
      <h3 style={{ color: "#ffffff", font: "600 14px Rubik, sans-serif", margin: "8px 12px" }}>{label}</h3>
      <div style={{ position: "relative", height, overflow: "hidden", background: "#00000055" }}>{children}</div>
    </section>
  );
}

function Dot({ color }: { color: string }) {
  return <span style={{ display: "inline-block", width: 14, height: 14, borderRadius: 7, background: color }} />;
}

/**
 * Built once at module level and reused by the live menu and both inline ones. The actions are
 * empty, so choosing a row has no effect of its own.
 */
const MENU_ROWS = [
  new OptionsPopupDatRow("Report player", <Dot color="#D32F2F" />, () => {}),
  new OptionsPopupDatRow("Block player", <Dot color="#02346E" />, () => {}),
];

function OpenButtons() {
  // Points at the "open menu" button, which the overlay is anchored to. React fills it on mount,
  // so it is set by the time a click can happen.
  const anchor = useRef<HTMLButtonElement>(null);
  // Outside the app's navigator (a bare preview) there is nothing to open them in.
  const guarded = (open: () => void) => () => {
    // Read at click time, so a navigator mounted after this component rendered still counts.
    // currentState is used instead of requireState, which throws when there is none.
    if (navKey.currentState) open();
    else console.warn("gallery: no navigator to open the popup in");
  };
  // The result is dropped with void. No actions are passed, so both buttons simply close the
  // dialog.
  const dialog = () =>
    void showCustomDialog(
      <CustomDialog
        title="Leave"
        message="Do you really want to leave the room?"
        negativeText="No"
        positiveText="Yes"
      />,
    );
  const sheet = () =>
    void showCustomSheetModal(
      <GenericSheetWrapper title="Sign in">
        <p style={{ color: "#ffffff", textAlign: "center" }}>Keep your progress by linking an account.</p>
      </GenericSheetWrapper>,
    );
  // Each click makes its own controller, and no reference to it is kept after opening.
  const menu = () => {
    const controller = new OverlayController(anchor, { dx: 40, dy: 60 }, 200, 200 / 110, AnimatedPopup);
    controller.open(<OptionsPopup rows={MENU_ROWS} />);
  };
  return (
    <div style={{ display: "flex", gap: 8, padding: 12 }}>
      <button type="button" onClick={guarded(dialog)}>
        open dialog
      </button>
      <button type="button" onClick={guarded(sheet)}>
        open sheet
      </button>
      <button type="button" ref={anchor} onClick={guarded(menu)}>
        open menu
      </button>
    </div>
  );
}

/** Every popup frame in its states, for looking at the kit. */
export function Gallery() {
  const screen = useScreenSize();
  // Three quarters of the screen is enough for the frames on a portrait phone. At 360 by 640 the
  // box is 480 high, while a panel of ratio 1 gets an outer box of 360 / 0.9 = 400 and one of 1.25
  // about 329.
  const frameHeight = Math.round(screen.height * 0.75);
  return (
    <div style={{ paddingBottom: 40 }}>
      <OpenButtons />
      <Section label="CustomDialog: two buttons" height={frameHeight}>
        <CustomDialog
          title="Leave"
          message="Do you really want to leave the room?"
          negativeText="No"
          positiveText="Yes"
        />
      </Section>
      <Section label="CustomDialog: one button" height={frameHeight}>
        <CustomDialog title="Error" message="Something went wrong." negativeText="null" positiveText="OK" />
      </Section>
      <Section label="GenericPopupWrapper: title, no bar" height={frameHeight}>
        <GenericPopupWrapper
          title="Badge"
          aspectRatio={1}
          bodyBuilder={() => (
            <p style={{ color: "#ffffff", textAlign: "center", margin: 0, paddingTop: "40%" }}>Popup content</p>
          )}
        />
      </Section>
      <Section label="GenericPopupWrapper: no title, no corners, no close" height={frameHeight}>
        <GenericPopupWrapper
          aspectRatio={1.25}
          hideCorners
          showClose={false}
          color={0xff2887f2}
          bodyBuilder={() => null}
          bottomBuilder={(c) => <div style={{ width: 0.5 * c.maxWidth, height: 0.1 * c.maxWidth }} />}
        />
      </Section>
      <Section label="GenericSheetWrapper" height={260}>
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          <GenericSheetWrapper title="Play again">
            <p style={{ color: "#ffffff", textAlign: "center" }}>Start another game with the same players?</p>
          </GenericSheetWrapper>
        </div>
      </Section>
      <Section label="OptionsPopup: one and two rows" height={160}>
        <div style={{ display: "flex", gap: 16, padding: 12 }}>
          <div style={{ width: 160, height: 72 }}>
            <OptionsPopup rows={MENU_ROWS.slice(0, 1)} />
          </div>
          <div style={{ width: 180, height: 110 }}>
            <OptionsPopup rows={MENU_ROWS} />
          </div>
        </div>
      </Section>
    </div>
  );
}
