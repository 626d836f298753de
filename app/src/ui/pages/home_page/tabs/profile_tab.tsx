import { TabPlaceholder } from "./tab_placeholder";

/** Stands in for the tab until its page is built. */
export function ProfileTab() {
  return <TabPlaceholder titleKey="semantic_profile" />;
}
