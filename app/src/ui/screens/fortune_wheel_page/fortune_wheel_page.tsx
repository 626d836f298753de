/*
 * Draws the prize wheel as an SVG and turns it with a CSS transition driven by the view model's
 * `rotation`. The view model supplies the prizes and the loading, failure and spinning states,
 * from which the page picks a loader, a message or the wheel. Pressing the button calls `turn`;
 * once the disc has a rotation other than zero, the end of its transition, or a timer as a
 * fallback, calls `onWheelAnimationEnd`. Dialogs, the loader and the reward flight reach the view
 * model through ports.
 */
import i18next from "i18next";
import { useEffect, useRef } from "react";
import type { ShopItem } from "../../../core/models/shop_item";
import { navKey } from "../../../platform/navigator/navigator_state";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { flyRewards } from "../../kit/animated_purchase_overlay";
import { BalanceChips } from "../../kit/balance_chips/balance_chips";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { assetUrl, cssColor } from "../../kit/decorations/paint";
import { CustomAppBar } from "../../kit/frame/custom_app_bar";
import { Loader } from "../../kit/frame/loader";
import { QuiroBackButton } from "../../kit/frame/quiro_back_button";
import { hideLoader, showLoader } from "../../kit/popups/dialogs";
import { showErrorDialog } from "../../kit/popups/error_dialog";
import { openShopTab } from "../shop_page/open_shop_tab";
import { ErrorOutlineIcon } from "../shop_page/shop_page";
import {
  FortuneWheelPageViewModel,
  type FortuneWheelPorts,
  getImagePath,
  SPIN_MS,
  segmentColor,
} from "./fortune_wheel_page_viewmodel";
import "./fortune_wheel_page.css";

/**
 * Both the radius and the centre coordinate, so the disc spans 0 to 200. The view box runs from -4
 * to 204, which just holds the white rim: radius 102 plus half of its stroke of 4 gives 104.
 */
const R = 100;

function point(angle: number, radius: number): [number, number] {
  // Subtracting 90 puts angle 0 at the top, under the pointer, and angles grow clockwise because
  // SVG's y axis points down. With radius 100, angle 0 gives (100, 0) and angle 90 gives (200,
  // 100).
  const a = ((angle - 90) * Math.PI) / 180;
  return [R + radius * Math.cos(a), R + radius * Math.sin(a)];
}

/** One prize's slice: its colour, edged with the same colour at alpha 100, and its icon and amount along the radius. */
function Segment({
  prize,
  index,
  count,
  iconSize,
}: {
  prize: ShopItem;
  index: number;
  count: number;
  /**
   * Measured in view box units, not screen pixels.
   */
  iconSize: number;
}) {
  // With 8 prizes each slice is 45 degrees, so index 2 runs from 90 to 135. The count is at least
  // 1, because the page draws no slices for an empty list.
  const seg = 360 / count;
  const start = index * seg;
  const end = start + seg;
  const [x1, y1] = point(start, R);
  const [x2, y2] = point(end, R);
  const color = cssColor(segmentColor(index));
  // Keeps the `#rrggbb` part and appends its own alpha; hexadecimal 64 is 100 out of 255.
  const edge = `${color.slice(0, 7)}64`;
  // A single prize fills the circle, but an SVG arc whose ends coincide is not drawn. That case
  // stops 0.01 short of its start and asks for the large arc; otherwise the slice goes from the
  // centre to the rim, along it and back.
  const path =
    count === 1
      ? `M ${R} 0 A ${R} ${R} 0 1 1 ${R - 0.01} 0 Z`
      : `M ${R} ${R} L ${x1} ${y1} A ${R} ${R} 0 ${seg > 180 ? 1 : 0} 1 ${x2} ${y2} Z`;
  // The content is placed at (100, 35), 65 units above the centre, and then turned about the
  // centre by this angle. For the first of 8 slices that is 22.5 degrees.
  const middle = start + seg / 2;
  // Turned a quarter counter-clockwise: the icon lies towards the rim, the amount towards the centre.
  return (
    <g data-testid={`wheel-segment-${index}`} data-prize={prize.id ?? ""}>
      <path d={path} fill={color} stroke={edge} strokeWidth={2.5} />
      <g transform={`rotate(${middle} ${R} ${R}) translate(${R} ${R * 0.35}) rotate(-90)`}>
        <image href={assetUrl(getImagePath(prize))} x={0} y={-iconSize / 2} width={iconSize} height={iconSize} />
        <text x={-4} y={0} textAnchor="end" dominantBaseline="central" fill="#ffffff" fontWeight={800} fontSize={15}>
          {prize.destinationAmount ?? 0}
        </text>
      </g>
    </g>
  );
}

/**
 * The defaults used by the page; passing other ports replaces the loader, the error dialog and the
 * reward flight together.
 */
export const fortuneWheelPorts: FortuneWheelPorts = {
  showLoader: () => showLoader(),
  hideLoader: () => hideLoader(),
  showError: (message) => showErrorDialog(message),
  flyRewards,
};

/** A wheel of the catalogue's prizes; the player turns it once per watched advertisement. */
export function FortuneWheelPage({ ports = fortuneWheelPorts }: { ports?: FortuneWheelPorts }) {
  const vm = useViewModel(
    () => new FortuneWheelPageViewModel(ports),
    (model) => model.init(),
  );
  // The width sizes both the wheel and its icons. At 1080 wide an icon is 100 * 208 / 1020, about
  // 20.4 wheel units; the divisor is held at 1 or more so that a very narrow screen cannot make it
  // zero or negative.
  const screen = useScreenSize();
  const wheel = useRef<SVGGElement>(null);
  // A missing list is treated as an empty one, so the code below can read its length and map over
  // it.
  const prizes = vm.prizes ?? [];
  // An icon 100 design units wide, in the wheel's own units (the wheel is the screen's width less its padding).
  const iconUnits = ((100 / 1080) * screen.width * 208) / Math.max(1, screen.width - 60);
  // Spins end by their transition; a hidden page may never report it.
  useEffect(() => {
    // At rotation 0 the disc has no transition, so there is no end to wait for.
    if (!vm.spinning || vm.rotation === 0) return;
    // Waits 300 ms beyond the transition, so the transition's own event normally comes first. If
    // that event changes `spinning` or `rotation`, the effect's cleanup cancels this timer.
    const timer = setTimeout(() => void vm.onWheelAnimationEnd(), SPIN_MS + 300);
    return () => clearTimeout(timer);
  }, [vm, vm.spinning, vm.rotation]);

  // The order of the cases matters: loading hides any earlier result, and a failed load shows its
  // error rather than the text for an empty wheel.
  let body: React.ReactNode;
  if (vm.busy) {
    body = <Loader size={75} />;
  } else if (vm.loadFailed || prizes.length === 0) {
    body = (
      <div className="wheel-page__message" data-testid="wheel-empty">
        <ErrorOutlineIcon size={35} color="#ffffff" />
        <span>{i18next.t(vm.loadFailed ? "fortuneWheelLoadError" : "fortuneWheelEmpty")}</span>
      </div>
    );
  } else {
    // Rotation 0 switches the transition off, so a reset jumps back instead of visibly turning in
    // reverse. During a spin the button is hidden by visibility and not removed, which keeps its
    // space in the layout and its element behind `turnButtonKey`. When `canTurn` is false it gets
    // no press handler.
    body = (
      <>
        <div className="wheel" style={{ width: screen.width, height: screen.width }}>
          <svg
            viewBox="-4 -4 208 208"
            className="wheel__svg"
            data-testid="fortune-wheel"
            data-rotation={vm.rotation}
            role="img"
            aria-label={i18next.t("semantic_fortuneWheel")}
          >
            <g
              ref={wheel}
              className="wheel__disc"
              style={{
                transform: `rotate(${vm.rotation}deg)`,
                transition: vm.rotation === 0 ? "none" : `transform ${SPIN_MS}ms cubic-bezier(0, 1, 0, 1)`,
              }}
              onTransitionEnd={() => void vm.onWheelAnimationEnd()}
            >
              {prizes.map((prize, index) => (
                <Segment key={prize.id} prize={prize} index={index} count={prizes.length} iconSize={iconUnits} />
              ))}
            </g>
            <circle cx={R} cy={R} r={R + 2} fill="none" stroke="#ffffff" strokeWidth={4} />
            <circle cx={R} cy={R} r={10} fill="#ffffff" />
            <polygon points={`${R - 9},-4 ${R + 9},-4 ${R},14`} fill="#ffffff" stroke="#002c61" strokeWidth={1.5} />
          </svg>
        </div>
        <div
          ref={vm.turnButtonKey as React.RefObject<HTMLDivElement>}
          className="wheel-page__turn"
          style={{ visibility: vm.spinning ? "hidden" : "visible" }}
        >
          <FancyButton.zircon
            aspectRatio={3}
            elevation={7.5}
            width={220}
            onPressed={vm.canTurn ? () => vm.turn() : undefined}
          >
            <span className="wheel-page__turn-label">
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M12 4a8 8 0 1 0 8 8h-2.5A5.5 5.5 0 1 1 12 6.5V9l4-3.5L12 2z" fill="#004593" />
              </svg>
              {i18next.t("fwTurnButton")}
            </span>
          </FancyButton.zircon>
        </div>
      </>
    );
  }

  // The bar stands outside `body`, so the back button and balances remain on screen while loading
  // and after a failure.
  return (
    <div className="wheel-page" data-testid="fortune-wheel-page">
      <CustomAppBar
        child={
          <div className="wheel-page__bar">
            <QuiroBackButton
              iconAsset="assets-v2/vectors/stroked_back_icon.svg"
              iconSize={26}
              onPressed={() => {
                // Looked up at the moment of the press. The `canPop` check keeps the navigator
                // from popping when there is no page to go back to.
                const navigator = navKey.currentState;
                if (navigator?.canPop()) navigator.pop();
              }}
            />
            <BalanceChips
              onTap={openShopTab}
              anchors={{ energy: vm.energyKey, gold: vm.goldKey, diamond: vm.diamondKey }}
            />
          </div>
        }
      />
      <div className="wheel-page__body">{body}</div>
    </div>
  );
}
