// The place a screen has in the app, as a type only: the data layer takes it from here without
// loading the navigator (a type import is gone once built).
export type { BuildContext } from './navigator_stack';
