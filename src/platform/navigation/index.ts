export type { NavigationHistory, Route, RouteEntry } from './route';
export { Navigator } from './navigator';
