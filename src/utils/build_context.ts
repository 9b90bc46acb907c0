// The place a screen has in the app, as a type only: the data layer takes it without loading the
// navigator.
import type { AppNavigator, Route } from './navigator';
import type { ScreenSize } from './screen_size';

export interface BuildContext {
  navigator: AppNavigator;
  route: Route;
  readonly size: ScreenSize;
}
