import { useEffect } from "react";
import { locator } from "../../../../core/locator/service_locator";
import { UnreadNotificationNotifier } from "../../../../core/services/unread_notification_notifier";
import { NotificationPage } from "../../notification_page/notification_page";

/** The home page's fifth tab: the notifications inbox. What is new is seen once the tab is open. */
export function NotificationsTab() {
  useEffect(() => {
    const flag = locator.get(UnreadNotificationNotifier).hasNew;
    const seen = () => {
      flag.value = false;
    };
    seen();
    flag.addListener(seen);
    return () => flag.removeListener(seen);
  }, []);
  return <NotificationPage />;
}
