import { CategoryEventType, CategoryType, QuiroCategory } from "./category";

/** A catalogue category for tests: only what a test names differs from a plain regular one. */
export function testCategory(
  fields: {
    readonly id?: string;
    readonly text?: string;
    readonly type?: CategoryType;
    readonly adult?: boolean;
    readonly lang?: string;
    readonly sequence?: number | null;
    readonly eventType?: CategoryEventType;
    readonly eventText?: string | null;
  } = {},
): QuiroCategory {
  return new QuiroCategory(
    fields.id ?? "cat",
    fields.text ?? "Cats",
    null,
    null,
    fields.type ?? CategoryType.REGULAR,
    fields.adult ?? false,
    null,
    fields.lang ?? "en",
    fields.sequence ?? null,
    fields.eventType ?? CategoryEventType.NONE,
    null,
    fields.eventText ?? null,
    null,
    null,
  );
}
