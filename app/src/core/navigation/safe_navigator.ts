/** The part of the app's navigator (`NavigatorState`) that a safe replacement needs. */
export interface ReplacingNavigator {
  canPop(): boolean;
  pushNamed(name: string, options?: { arguments?: unknown }): Promise<unknown>;
  pushReplacementNamed(name: string, options?: { arguments?: unknown }): Promise<unknown>;
}

export const SafeNavigator = {
  /** Replaces the current page, except the first page of a stack, which a replacement would leave without a way back. */
  safePushReplacementNamed(navigator: ReplacingNavigator, name: string, args?: unknown): Promise<unknown> {
    const options = { arguments: args };
    return navigator.canPop() ? navigator.pushReplacementNamed(name, options) : navigator.pushNamed(name, options);
  },
};
