import { Badge } from "../../../core/models/badge";
import { Gift } from "../../../core/models/gift";
import type { ArgumentType } from "../../../core/navigation/route_arguments";

/** What a finished game granted, as the game result page hands it on. */
export interface GiftPageContent {
  readonly gifts: readonly Gift[];
  readonly badges: readonly Badge[];
}

/** The argument of "/gifts-page": what a finished game granted. Neither list is ever null. */
export class GiftPageArguments implements GiftPageContent {
  constructor(
    readonly gifts: readonly Gift[] = [],
    readonly badges: readonly Badge[] = [],
  ) {}

  static of(content: GiftPageContent | undefined): GiftPageArguments {
    if (content instanceof GiftPageArguments) return content;
    return new GiftPageArguments(content?.gifts ?? [], content?.badges ?? []);
  }
}

/** A `GiftPageArguments`, or any record with the two lists of records. */
export const giftPageArgument: ArgumentType<GiftPageContent> = {
  description: "a GiftPageArguments",
  is: (value: unknown): value is GiftPageContent => {
    if (typeof value !== "object" || value === null) return false;
    const { gifts, badges } = value as Partial<GiftPageContent>;
    return (
      Array.isArray(gifts) &&
      Array.isArray(badges) &&
      gifts.every((gift) => gift instanceof Gift) &&
      badges.every((badge) => badge instanceof Badge)
    );
  },
};
