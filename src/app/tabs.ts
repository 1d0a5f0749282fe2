import type { ComponentType } from 'react';
import type { App } from './app';
import type { Screen } from './navigation';
import type { ScreenState } from './screen';
import type { TabController } from '../ui/tabController';

/** How a tab's screen is made: its state lives as long as the tab is in view. */
export interface TabDef {
  create(app: App, shellKey: number, tabs: TabController): ScreenState;
  View: ComponentType<{ state: ScreenState }>;
}

export function defineTab<S extends ScreenState>(
  create: (app: App, shellKey: number, tabs: TabController) => S,
  View: ComponentType<{ state: S }>,
): TabDef {
  // The view only ever receives the state that `create` made.
  return { create, View: View as ComponentType<{ state: ScreenState }> };
}

export type TabTable = readonly (() => TabDef | Promise<TabDef>)[];

/** The maker of tab `index`'s screen, once its code has loaded. */
export function loadTab(
  table: TabTable,
  index: number,
  app: App,
  shellKey: number,
  tabs: TabController,
) {
  const make = (def: TabDef) => (): Screen => ({
    state: def.create(app, shellKey, tabs),
    View: def.View,
  });
  const def = table[index]!();
  return def instanceof Promise ? def.then(make) : make(def);
}
