/**
 * Where the screens' code comes from: one chunk per screen, discovered from its files. This map
 * (every screen's chunk name and the chunks it needs) is itself a chunk, fetched when the first
 * screen is up, so the entry does not grow with every screen the app has. Test files beside a
 * screen are never taken for a page.
 */
import type { ControllerLoader, ViewLoader } from './registry';

const controllers = import.meta.glob<{ default: import('./page').PageClass }>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/*.spec.ts',
]);
const views = import.meta.glob<{ default: unknown }>('../pages/**/*.vue');

export const controllerOf = (path: string): ControllerLoader | undefined => controllers[`../${path}.ts`];
export const viewOf = (path: string): ViewLoader | undefined => views[`../${path}.vue`];
