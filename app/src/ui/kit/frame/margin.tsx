import type { ReactNode } from "react";
import { type Insets, insetsCss } from "../decorations/paint";

/** The child inside an outer margin, nothing else. */
export function Margin({ margin, children }: { margin: Insets; children: ReactNode }) {
  return <div style={{ margin: insetsCss(margin) }}>{children}</div>;
}
