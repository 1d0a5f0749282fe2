import type { ComponentType } from 'react';
import type { App } from './app';
import type { RouteName, Screen, ScreenArgs, ScreenBuilder } from './navigation';
import type { ScreenState } from './screen';

/** How one route's screen is made: its state from the route's own arguments, and its view. */
export interface ScreenDef<K extends RouteName> {
  create(app: App, key: number, args: ScreenArgs[K]): ScreenState;
  View: ComponentType<{ state: ScreenState }>;
}

/** Pairs a state maker with the view of that very state type. */
export function defineScreen<K extends RouteName, S extends ScreenState>(
  create: (app: App, key: number, args: ScreenArgs[K]) => S,
  View: ComponentType<{ state: S }>,
): ScreenDef<K> {
  // The view only ever receives the state that `create` made.
  return { create, View: View as ComponentType<{ state: ScreenState }> };
}

/** Every route's screen; a lazy one loads its code (and what it needs of the app) when first opened. */
export type ScreenTable = {
  [K in RouteName]: (app: App) => ScreenDef<K> | Promise<ScreenDef<K>>;
};

export function screenBuilder(app: App, table: ScreenTable): ScreenBuilder {
  return (route, key) => {
    const load = table[route.name] as
      ((app: App) => ScreenDef<RouteName> | Promise<ScreenDef<RouteName>>) | undefined;
    if (!load) throw new Error(`no screen for ${route.name}`);
    const maker = (def: ScreenDef<RouteName>) => (): Screen => ({
      state: def.create(app, key, route.args),
      View: def.View,
    });
    const def = load(app);
    return def instanceof Promise ? def.then(maker) : maker(def);
  };
}
