import { NotificationPage } from "../../notification_page/notification_page";

/** The home page's fifth tab: the notifications inbox. */
export function NotificationsTab() {
  return <NotificationPage />;
}
