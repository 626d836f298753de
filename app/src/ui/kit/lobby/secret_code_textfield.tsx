/*
 * Keeps the text of a room-code input in local state and cleans every edit before it is stored or
 * reported. A code passed in by the owner seeds that state and later replaces it, but only when
 * its value really changes. In read-only mode the same input gains a share button, wrapped in a
 * showcase that mentions a coin reward taken from the remote configuration.
 */
import i18next from "i18next";
import { type ChangeEvent, useEffect, useRef, useState } from "react";
import { locator } from "../../../core/locator/service_locator";
import { RemoteConfigService } from "../../../core/services/remote_config_service";
import { CircularFancyButton } from "../buttons/circular_fancy_button";
import { assetUrl } from "../decorations/paint";
import { ConditionalShowcase } from "../tutorial_showcase/conditional_showcase";
import "./lobby_widgets.css";

export const SHARE_GAME_SHOWCASE_KEY = "SHOWCASE_SHARE_GAME_SHOWN";
export const SHARE_ICON = "assets-v2/vectors/share_icon.svg";
const CODE_LENGTH = 6;

/** Only digits, at most six: what the field keeps of whatever was typed or pasted. */
export function codeDigits(text: string): string {
  // Strips first and cuts second, so separators do not use up places: "12-34 5678" becomes
  // "123456". Fewer than six digits pass through as they are, so callers must check the length
  // themselves.
  return text.replace(/[^0-9]/g, "").slice(0, CODE_LENGTH);
}

export interface SecretCodeTextfieldProps {
  readonly readOnly: boolean;
  readonly onChanged?: (text: string) => void;
  /** The code shown; a new one replaces the text. */
  readonly code?: number | null;
  /** The share button's action, shown on a read-only field. */
  readonly onShare?: () => void;
  readonly label?: string;
}

/**
 * Tests for null and undefined instead of falsiness, so a code of 0 shows as "0". Nothing is
 * padded: 42 shows as "42".
 */
const textOf = (code: number | null | undefined) => (code === null || code === undefined ? "" : String(code));

/** The six-digit room-code field: typed into on the join screens, shown with a share button in the lobbies. */
export function SecretCodeTextfield({ readOnly, onChanged, code, onShare, label }: SecretCodeTextfieldProps) {
  const [text, setText] = useState(() => textOf(code));
  const input = useRef<HTMLInputElement>(null);
  // The last code copied into the text. It is a ref because updating it must not cause another
  // render.
  const shownCode = useRef(code);
  useEffect(() => {
    // On mount both values are equal, so the initial text is left alone. Typed digits also survive
    // as long as the owner keeps passing the same code.
    if (shownCode.current === code) return;
    shownCode.current = code;
    // A code that goes back to null empties the field. `onChanged` is not called here, since the
    // change came from the owner.
    setText(textOf(code));
    const field = input.current;
    // The new text reaches the input only with the next render, so the caret is moved to the end a
    // frame later, when `field.value` is read afresh.
    if (field) requestAnimationFrame(() => field.setSelectionRange(field.value.length, field.value.length));
  }, [code]);

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    // The state and the owner get the same cleaned string, so a typed letter leaves the text as it
    // was, though `onChanged` still runs.
    const digits = codeDigits(event.target.value);
    setText(digits);
    onChanged?.(digits);
  };

  // Read on each render, in both modes, so RemoteConfigService must be registered with the locator
  // before this field is drawn.
  const reward = locator.get(RemoteConfigService).friendRequestCoin;
  return (
    <div className={readOnly ? "secret-code secret-code--shared" : "secret-code"} data-testid="secret-code">
      <div className="secret-code__edge" />
      <div className="secret-code__box" />
      <input
        ref={input}
        className="secret-code__input"
        value={text}
        onChange={change}
        readOnly={readOnly}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        maxLength={CODE_LENGTH}
        placeholder={i18next.t("code")}
        aria-label={label ?? i18next.t("secretCode")}
      />
      {readOnly && (
        <div className="secret-code__share">
          <ConditionalShowcase
            prefKey={SHARE_GAME_SHOWCASE_KEY}
            selfContained
            settings={{
              showHand: true,
              delay: 500,
              description: i18next.t("shareGameShowcaseDescription", { gold: String(reward) }),
            }}
          >
            <CircularFancyButton
              size={45}
              elevation={3}
              faceColor={0xff3bf3f3}
              baseColor={0xff0fa6c4}
              onPressed={onShare}
              label={i18next.t("share")}
            >
              <img src={assetUrl(SHARE_ICON)} alt="" draggable={false} style={{ width: 22 }} />
            </CircularFancyButton>
          </ConditionalShowcase>
        </div>
      )}
    </div>
  );
}
