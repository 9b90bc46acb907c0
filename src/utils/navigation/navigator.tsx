// The navigator: routes (navigator_routes), the stack and its history (navigator_stack), and the
// component that draws them (navigator_host). Screens import it from here.

export type { BuildContext } from './build_context';
export { NavigatorHost, useBuildContext, useWillPop } from './navigator_host';
export {
  OverlayEntry,
  type OverlayHost,
  PageRoute,
  playSlide,
  Route,
  type RoutePhase,
} from './navigator_routes';
export {
  AppNavigator,
  appNavigator,
  type HistoryMark,
  isOnStack,
  isOnTop,
  markOf,
} from './navigator_stack';
