interface WellFormedString {
  isWellFormed(): boolean;
}

/** The deepest nesting of objects and lists a request body may have; no route takes more than a few levels. */
export const MAX_JSON_DEPTH = 32;

/** What is wrong with a decoded JSON value: too deep, or the path of text that is not well-formed UTF-16. */
export type JsonProblem = { kind: "too deep" } | { kind: "ill-formed text"; at: string };

/**
 * The first problem of a decoded value, or null. A lone surrogate cannot be stored as UTF-8: it would come
 * back as replacement bytes, or break whoever reads it next. The walk keeps its own stack, so a body nested
 * thousands deep is refused rather than overflowing the server's.
 */
export function jsonProblem(value: unknown, maxDepth = MAX_JSON_DEPTH): JsonProblem | null {
  const stack: { value: unknown; path: string; depth: number }[] = [{ value, path: "", depth: 0 }];
  while (stack.length > 0) {
    const { value: item, path, depth } = stack.pop() as { value: unknown; path: string; depth: number };
    if (typeof item === "string") {
      if (!(item as unknown as WellFormedString).isWellFormed())
        return { kind: "ill-formed text", at: path || "value" };
      continue;
    }
    if (item === null || typeof item !== "object" || ArrayBuffer.isView(item)) continue;
    if (depth >= maxDepth) return { kind: "too deep" };
    const children: { value: unknown; path: string; depth: number }[] = [];
    if (Array.isArray(item)) {
      item.forEach((child, i) => {
        children.push({ value: child, path: `${path}[${i}]`, depth: depth + 1 });
      });
    } else {
      for (const [key, child] of Object.entries(item)) {
        const where = path ? `${path}.${key}` : key;
        if (!(key as unknown as WellFormedString).isWellFormed()) return { kind: "ill-formed text", at: where };
        children.push({ value: child, path: where, depth: depth + 1 });
      }
    }
    // Reversed onto the stack, so the first problem in reading order is the one reported.
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return null;
}

/** The path of the first string (value or key) that is not well-formed UTF-16, or null. */
export function illFormedTextAt(value: unknown): string | null {
  const problem = jsonProblem(value, Number.POSITIVE_INFINITY);
  return problem?.kind === "ill-formed text" ? problem.at : null;
}

export function isWellFormedText(text: string): boolean {
  return (text as unknown as WellFormedString).isWellFormed();
}
