import { Badge } from "../../../core/models/badge";
import { Gift } from "../../../core/models/gift";
import type { ArgumentType } from "../../routes/route_arguments";

/** The argument of "/gifts-page": what a finished game granted. Neither list is ever null. */
export class GiftPageArguments {
  constructor(
    readonly gifts: readonly Gift[] = [],
    readonly badges: readonly Badge[] = [],
  ) {}
}

export const giftPageArgument: ArgumentType<GiftPageArguments> = {
  description: "a GiftPageArguments",
  is: (value: unknown): value is GiftPageArguments =>
    value instanceof GiftPageArguments &&
    value.gifts.every((gift) => gift instanceof Gift) &&
    value.badges.every((badge) => badge instanceof Badge),
};
