interface WellFormedString {
  isWellFormed(): boolean;
}

/**
 * The path of the first string (value or key) that is not well-formed UTF-16, or null. A lone surrogate
 * cannot be stored as UTF-8: it would come back as replacement bytes, or break whoever reads it next.
 */
export function illFormedTextAt(value: unknown, path = ""): string | null {
  if (typeof value === "string") return (value as unknown as WellFormedString).isWellFormed() ? null : path || "value";
  if (value === null || typeof value !== "object" || ArrayBuffer.isView(value)) return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = illFormedTextAt(value[i], `${path}[${i}]`);
      if (found !== null) return found;
    }
    return null;
  }
  for (const [key, item] of Object.entries(value)) {
    const where = path ? `${path}.${key}` : key;
    if (!(key as unknown as WellFormedString).isWellFormed()) return where;
    const found = illFormedTextAt(item, where);
    if (found !== null) return found;
  }
  return null;
}

export function isWellFormedText(text: string): boolean {
  return (text as unknown as WellFormedString).isWellFormed();
}
