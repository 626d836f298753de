import { useId } from "react";

/** A document-unique id that CSS `url(#…)` can name without escaping. */
export function useFilterId(prefix: string): string {
  return `${prefix}-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
}
