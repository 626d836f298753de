import { ProfilePage } from "../../profile_page/profile_page";

/** The home page's profile tab. */
export function ProfileTab() {
  return <ProfilePage />;
}
