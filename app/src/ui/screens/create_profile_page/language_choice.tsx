/*
 * Draws one button per offered language and reports the tapped code to the caller. It keeps no
 * state of its own, so the highlight moves only when the parent passes a new `current`.
 */
import { currentMediaData } from "../../../platform/screen/screen_frame";
import { assetUrl } from "../../kit/decorations/paint";
import { textCss } from "../../kit/decorations/text_styles";
import { scaleSmallDevice } from "../../kit/screen";

/**
 * The codes are compared with `current` by strict equality: "en" marks the second box, while
 * "en-US" would mark neither.
 */
const LANGUAGES = [
  { code: "tr", flag: "assets-v2/vectors/tr.svg", label: "Türkçe" },
  { code: "en", flag: "assets-v2/vectors/us.svg", label: "English" },
] as const;

const LABEL = textCss({ fontSize: 16, fontWeight: 700, color: 0xff002c61 });

/** The two language boxes of the profile and settings pages; the current language is framed in gold. */
export function LanguageChoice({
  current,
  onChanged,
  height,
}: {
  current: string;
  onChanged: (lang: string) => void;
  height: number | string;
}) {
  // Only the flag scales with the device; the box height is the caller's and is used as given.
  const flagHeight = 35 * scaleSmallDevice(currentMediaData());
  return (
    <div className="language-choice">
      {LANGUAGES.map((language) => (
        <button
          key={language.code}
          type="button"
          className="language-choice__box"
          data-current={current === language.code}
          aria-pressed={current === language.code}
          style={{ height }}
          onClick={() => onChanged(language.code)}
        >
          <img src={assetUrl(language.flag)} alt="" draggable={false} style={{ height: flagHeight }} />
          <span style={LABEL}>{language.label}</span>
        </button>
      ))}
    </div>
  );
}
