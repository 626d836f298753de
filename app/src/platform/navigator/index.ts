export { hideLoader, LoaderOverlay, loaderVisible, OVERLAY_Z, showLoader } from "./loader_overlay";
export {
  type LayerPhase,
  type LayerView,
  NavigatorKey,
  type NavigatorObserver,
  type NavigatorOptions,
  NavigatorState,
  navKey,
  type RouteGenerator,
  UnknownRouteError,
} from "./navigator_state";
export {
  BackGuardScope,
  closeTopmost,
  ESCAPE_CLOSES_ATTRIBUTE,
  escapeCloses,
  Navigator,
  type NavigatorProps,
  useBackGuard,
  useNavigator,
  useRoute,
} from "./navigator_view";
export { OverlayEntry, OverlayState, overlayOf } from "./overlay";
export {
  type BackGuard,
  PageRoute,
  type PageRouteOptions,
  type PageTransition,
  type PageTransitionKind,
  PopupRoute,
  type PopupRouteOptions,
  Route,
  type RoutePopDisposition,
  type RoutePredicate,
  type RouteSettings,
  STANDARD_TRANSITION,
  type Transition,
  type TransitionKind,
  withName,
} from "./route";
