import type { MouseEvent, ReactNode } from "react";
import { AutoSizeText } from "../decorations/auto_size_text";
import { SideArrowClip, SideArrowClipper } from "../decorations/side_arrow_clipper";
import { TextTheme } from "../decorations/text_styles";
import "./popups.css";

/** One row of a menu popup. */
export class OptionsPopupDatRow {
  constructor(
    /** Already translated. */
    readonly text: string,
    readonly icon: ReactNode,
    readonly onPressed: () => void,
  ) {}
}

const ROW_LABEL = { ...TextTheme.labelLarge, fontWeight: 700, color: 0xff02346e };

export function OptionsPopupRow({ row }: { row: OptionsPopupDatRow }) {
  const press = (event: MouseEvent) => {
    // The row takes its own tap: the popup behind it must not close on it as well.
    event.stopPropagation();
    row.onPressed();
  };
  return (
    <button type="button" className="options-popup-row" onClick={press}>
      <span className="options-popup-row__icon">{row.icon}</span>
      <span className="options-popup-row__gap" />
      <span className="options-popup-row__label">
        <AutoSizeText text={row.text} style={ROW_LABEL} minFontSize={12} maxLines={1} textAlign="left" />
      </span>
    </button>
  );
}

/** The outline of the popup's border and of its face: a broader arrow for a menu of more than one row. */
export function optionsPopupClippers(rows: number): { outer: SideArrowClipper; inner: SideArrowClipper } {
  const many = rows > 1;
  return {
    outer: new SideArrowClipper(15, many ? 20 : 10, 0),
    inner: new SideArrowClipper(13, many ? 15 : 10, 3),
  };
}

/** A menu drawn as a speech bubble whose arrow points up at the button that opened it. */
export function OptionsPopup({ rows }: { rows: readonly OptionsPopupDatRow[] }) {
  const { outer, inner } = optionsPopupClippers(rows.length);
  return (
    <div className="options-popup">
      <SideArrowClip clipper={outer} className="options-popup__outer" />
      <SideArrowClip clipper={inner} className="options-popup__inner" />
      <div className="options-popup__content">
        {rows.map((row, i) => (
          // Rows have no identity of their own beyond their place in the menu.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <OptionsPopupRow key={i} row={row} />
        ))}
      </div>
    </div>
  );
}
