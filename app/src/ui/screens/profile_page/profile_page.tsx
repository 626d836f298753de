import { type UIEvent, useRef, useState } from "react";
import { EDIT_PROFILE_ROUTE } from "../../../core/navigation/route_names";
import { navKey } from "../../../platform/navigator/navigator_state";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { useElementSize } from "../../kit/frame/use_element_size";
import { KEYBOARD_LIFT_THRESHOLD, useKeyboardInset } from "../../kit/popups/keyboard_inset";
import { AddAsFriendDrawer } from "../add_as_friend_drawer/add_as_friend_drawer";
import { profileOptionsMenu } from "./profile_options_menu";
import { ProfilePageAppbar } from "./profile_page_appbar";
import { ProfilePageBody } from "./profile_page_body";
import { type ProfilePagePorts, ProfilePageViewmodel } from "./profile_page_viewmodel";
import type { ProfileScaffold } from "./profile_scaffold";
import "./profile_page.css";
import "./profile_page_tabs/profile_tabs.css";

/** The header's share of the page's height, smaller while the keyboard is open. */
export function headerShare(keyboardVisible: boolean): number {
  return keyboardVisible ? 0.32 : 0.49;
}

/**
 * Scrolling inside a tab first takes the header away, then scrolls the tab: what the tab has scrolled while
 * the header still shows is handed to the page.
 */
function collapseHeaderFirst(page: HTMLElement, event: UIEvent): void {
  const inner = event.target;
  if (!(inner instanceof HTMLElement) || inner === page || inner.scrollTop <= 0) return;
  const room = page.scrollHeight - page.clientHeight - page.scrollTop;
  if (room <= 0) return;
  const shift = Math.min(room, inner.scrollTop);
  page.scrollTop += shift;
  inner.scrollTop -= shift;
}

/** Pulled past its top (a phone's bounce), the header grows into the gap rather than leaving it empty. */
function stretchHeader(page: HTMLElement | null, header: HTMLElement | null, height: number): void {
  if (!page || !header || height <= 0) return;
  const stretch = Math.max(0, -page.scrollTop);
  header.style.transform = stretch > 0 ? `scale(${1 + stretch / height})` : "";
}

function EndDrawer({ onClose }: { onClose: () => void }) {
  return (
    <div className="profile-page__drawer-layer" data-testid="profile-end-drawer">
      <button type="button" className="profile-page__drawer-barrier" aria-label="close" onClick={onClose} />
      <div className="profile-page__drawer">
        <AddAsFriendDrawer onClose={onClose} keepClearOfTopInset />
      </div>
    </div>
  );
}

export const profilePagePorts: ProfilePagePorts = {
  optionsMenu: profileOptionsMenu,
  openEditor: () => navKey.requireState().pushNamed<boolean>(EDIT_PROFILE_ROUTE),
};

/**
 * The signed-in player's own profile: the home page's profile tab, and the page of its own route, which has a
 * way back of its own (a phone without a back key has no other).
 */
export function ProfilePage({
  asPage = false,
  ports = profilePagePorts,
}: {
  asPage?: boolean;
  ports?: ProfilePagePorts;
}) {
  const viewModel = useViewModel(
    () => new ProfilePageViewmodel(ports),
    (vm) => vm.init(),
  );
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLElement>(null);
  const { height } = useElementSize(root);
  const keyboardVisible = useKeyboardInset() > KEYBOARD_LIFT_THRESHOLD;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const scaffold = useRef<ProfileScaffold>({ openEndDrawer: () => setDrawerOpen(true) }).current;
  const headerHeight = headerShare(keyboardVisible) * height;
  return (
    <div ref={root} className="profile-page" data-testid="profile-page">
      <div
        ref={scroller}
        className="profile-page__scroll"
        onScrollCapture={(event) => {
          if (scroller.current) collapseHeaderFirst(scroller.current, event);
        }}
        onScroll={() => stretchHeader(scroller.current, header.current, headerHeight)}
      >
        <header ref={header} className="profile-page__header" style={{ height: headerHeight }}>
          <ProfilePageAppbar viewModel={viewModel} height={headerHeight} withBackButton={asPage} />
        </header>
        <div className="profile-page__body" style={{ height }}>
          <ProfilePageBody scaffold={scaffold} />
        </div>
      </div>
      {drawerOpen && <EndDrawer onClose={() => setDrawerOpen(false)} />}
    </div>
  );
}
