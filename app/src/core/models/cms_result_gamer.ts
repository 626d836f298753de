/*
 * Reads the reply to a submitted result and makes it comparable and printable. Text goes through
 * fromJson, which unwraps the "response" object and hands it to fromMap; that method reads the
 * fields and builds the nested badges, gifts and player. A missing response or gamer ends as null,
 * whereas text that is not JSON throws, so callers have to handle both outcomes.
 */
import { type Badge, readBadges } from "./badge";
import { Gift } from "./gift";
import { JsonFields, sameValues } from "./json_fields";
import { Player } from "./player";
import { debugText } from "./record_text";

/** The backend's reply to one result: the stored result, the player's new record and what the game earned. */
export class CMSResultGamer {
  constructor(
    readonly id: number | null,
    readonly points: number | null,
    readonly badges: Badge[],
    readonly tie: boolean | null,
    readonly winner: boolean | null,
    readonly host: boolean | null,
    readonly gameId: string | null,
    readonly gotQuiroCount: number | null,
    readonly quiroCount: number | null,
    readonly correctAnswerCount: number | null,
    readonly bot: boolean | null,
    readonly items: Gift[],
    readonly gamer: Player | null,
  ) {}

  static fromMap(map: unknown): CMSResultGamer | null {
    const f = JsonFields.of(map, "CMSResultGamer");
    if (!f) return null;
    // Absent items count as none. A null entry is skipped, but any other entry that gives no gift
    // is an error: a list of null and one valid gift yields one gift.
    const items = (f.list("items") ?? []).flatMap((entry) => {
      if (entry === null) return [];
      const gift = Gift.fromMap(entry);
      if (gift === null) throw new TypeError('CMSResultGamer: "items" must hold JSON objects');
      return [gift];
    });
    return new CMSResultGamer(
      f.int("id"),
      f.int("points"),
      readBadges(f.list("badges"), "CMSResultGamer"),
      f.bool("tie"),
      f.bool("winner"),
      f.bool("host"),
      f.string("gameId"),
      f.int("gotQuiroCount"),
      f.int("quiroCount"),
      f.int("correctAnswerCount"),
      f.bool("bot"),
      items,
      Player.fromMap(f.object("gamer")),
    );
  }

  /** The whole reply text; no record when it carries no "response". */
  static fromJson(text: string): CMSResultGamer | null {
    // JSON.parse throws a SyntaxError on malformed text, and that error passes on to the caller.
    const body = JsonFields.of(JSON.parse(text), "CMSResultGamer reply");
    return CMSResultGamer.fromMap(body?.object("response") ?? null);
  }

  /**
   * The values that equality looks at, in one fixed order because the two lists are compared
   * position by position. A new field that is not added here would not affect equals.
   */
  private values(): unknown[] {
    return [
      this.id,
      this.points,
      this.badges,
      this.tie,
      this.winner,
      this.host,
      this.gameId,
      this.gotQuiroCount,
      this.quiroCount,
      this.correctAnswerCount,
      this.bot,
      this.items,
      this.gamer,
    ];
  }

  /**
   * The player appears by id alone, not as a whole record.
   */
  toString(): string {
    return debugText("CMSResultGamer", {
      id: this.id,
      points: this.points,
      badges: `[${this.badges.join(", ")}]`,
      tie: this.tie,
      winner: this.winner,
      host: this.host,
      gameId: this.gameId,
      gotQuiroCount: this.gotQuiroCount,
      quiroCount: this.quiroCount,
      correctAnswerCount: this.correctAnswerCount,
      bot: this.bot,
      items: `[${this.items.join(", ")}]`,
      gamer: this.gamer?.id ?? null,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof CMSResultGamer && sameValues(this.values(), other.values());
  }
}
