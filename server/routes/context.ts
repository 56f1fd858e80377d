import type { Repos } from '../repos';
import type { ServerSettings } from '../settings';

/** What every route plugin is registered with. */
export interface RouteContext {
  settings: ServerSettings;
  repos: Repos;
  now: () => number;
}
