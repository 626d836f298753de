export { AdvancedSafeArea, safeAreaInsets, useViewPadding } from "./advanced_safe_area";
export { APP_BAR_HEIGHT, appBarPreferredHeight, CustomAppBar } from "./custom_app_bar";
export { LoadFailedNotice } from "./load_failed_notice";
export { LOADER_LOGO, Loader } from "./loader";
export { Margin } from "./margin";
export { BACK_BUTTON_ICON, QuiroBackButton } from "./quiro_back_button";
