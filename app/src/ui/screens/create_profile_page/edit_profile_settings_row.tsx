/*
 * Lays out one block of a profile form: an optional heading above whatever control the caller
 * nests in it.
 */
import type { ReactNode } from "react";
import { InValidString } from "../../../core/utils/text";
import { textCss } from "../../kit/decorations/text_styles";

const TITLE = textCss({ fontSize: 16, fontWeight: 700, color: 0xffffffff });

/** A titled block of the profile pages: the title over its control. */
export function EditProfileSettingsRow({ title, children }: { title: string | null; children: ReactNode }) {
  // One flag drives both the heading and the top margin, so a block without a usable title adds no
  // gap above its control.
  const hasTitle = !InValidString.isInvalid(title);
  return (
    <section className="edit-profile-row" style={{ margin: `${hasTitle ? 20 : 0}px 20px 0` }}>
      {hasTitle && (
        <h2 className="edit-profile-row__title" style={{ ...TITLE, margin: "0 0 10px 20px" }}>
          {title}
        </h2>
      )}
      {children}
    </section>
  );
}
