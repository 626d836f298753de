/** One language's translations as the backend sends them; `text` is the JSON text of its key-value table. */
export class TranslationObject {
  constructor(
    readonly id?: string,
    readonly lang?: string,
    readonly version?: string,
    readonly text?: string,
  ) {}

  /** No record for null; a member that is present but not a text fails the read. */
  static fromMap(map: Record<string, unknown> | null | undefined): TranslationObject | null {
    if (map === null || map === undefined) return null;
    if (typeof map !== "object" || Array.isArray(map)) throw new TypeError("translation object: not a JSON object");
    return new TranslationObject(
      textMember(map, "id"),
      textMember(map, "lang"),
      textMember(map, "version"),
      textMember(map, "text"),
    );
  }

  toMap(): Record<string, string | undefined> {
    return { id: this.id, lang: this.lang, version: this.version, text: this.text };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TranslationObject &&
      other.id === this.id &&
      other.lang === this.lang &&
      other.version === this.version &&
      other.text === this.text
    );
  }

  toString(): string {
    return `TranslationObject(id: ${this.id}, lang: ${this.lang}, version: ${this.version}, text: ${this.text})`;
  }
}

function textMember(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string")
    throw new TypeError(`translation object "${key}": expected a text, got ${typeof value}`);
  return value;
}
