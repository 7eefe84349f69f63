export { NavigationService, NavigatorKey, navService } from './NavigationService';
export { NavigatorState, type RouteEntry, type RouteFactory } from './NavigatorState';
export {
  pageRoute,
  dialogRoute,
  transitionDurationMs,
  type Route,
  type Transition,
  type DialogOptions,
} from './Route';
export { Navigator, useRoute, type RouteInfo } from './Navigator';
export { SnackBarHost } from './SnackBarHost';
export { showSnackBar, showLoadingIndicator, type LoadingIndicatorHandle } from './overlays';
export {
  snackBarQueue,
  SnackBarQueue,
  snackBarDisplayMs,
  snackBarBottomInset,
  type SnackBarMessage,
} from './SnackBarQueue';
