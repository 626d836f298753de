import type { ArgumentType } from "../../../../core/navigation/route_arguments";

/** The argument of "/tutorial-pager": true closes the pager at its end, false puts the home page in its place. */
export class TutorialPagerPageArguments {
  constructor(readonly backEnable: boolean) {}
}

/** Any record with a boolean `backEnable`, so openers may pass a plain object too. */
export const tutorialPagerPageArgument: ArgumentType<{ readonly backEnable: boolean }> = {
  description: "a TutorialPagerPageArguments",
  is: (value: unknown): value is { readonly backEnable: boolean } =>
    typeof value === "object" && value !== null && typeof (value as { backEnable?: unknown }).backEnable === "boolean",
};
