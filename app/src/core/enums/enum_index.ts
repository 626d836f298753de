/** A numeric enum's object: TypeScript adds the reverse mapping from index to member name. */
export type NumericEnum = Record<string, string | number>;

/** "LoginType.GOOGLE": the debug form of a member. */
export function enumText(enumName: string, values: NumericEnum, member: number): string {
  const name = values[member];
  return `${enumName}.${typeof name === "string" ? name : member}`;
}

/**
 * The member stored under an index that came from outside (a record, a push payload). An index that names no
 * member is an error rather than a silent default, so a corrupt record is noticed where it is read.
 */
export function enumFromIndex<E extends number>(enumName: string, values: NumericEnum, index: unknown): E {
  if (typeof index === "number" && Number.isInteger(index) && typeof values[index] === "string") return index as E;
  throw new RangeError(`${enumName}: no member with index ${String(index)}`);
}
