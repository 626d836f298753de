import type { ComponentType } from "react";

/** The add-friend drawer, with what the profile page gives it. */
export type AddFriendDrawerView = ComponentType<{ onClose: () => void; keepClearOfTopInset?: boolean }>;

/**
 * Views of other features that the profile page shows; the feature that brings one sets it in the registry's
 * wiring. Until then the page goes without it.
 */
export const profilePageServices: { addFriendDrawer?: AddFriendDrawerView } = {};

/** What the page's tabs may ask of the page itself. */
export interface ProfileScaffold {
  openEndDrawer(): void;
}
