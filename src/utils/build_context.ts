// The place a screen has in the app, as a type only: the data layer takes it without loading the
// navigator.
import type { Route } from './navigator_routes';
import type { AppNavigator } from './navigator_stack';
import type { ScreenSize } from './screen_size';

export interface BuildContext {
  navigator: AppNavigator;
  route: Route;
  readonly size: ScreenSize;
}
