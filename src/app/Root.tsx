import { Suspense, useEffect, useSyncExternalStore, type ComponentType } from 'react';
import type { App } from './app';
import type { Entry, RouteName } from './navigation';
import { SnackBarHost } from '../ui/SnackBarHost';

export interface ScreenProps {
  app: App;
  entry: Entry;
}

export type ScreenRegistry = Record<RouteName, ComponentType<ScreenProps>>;

/**
 * Draws the whole stack: screens under the top one stay mounted (and keep their state) but
 * hidden, as a phone keeps covered pages alive.
 */
export function Root({ app, screens }: { app: App; screens: ScreenRegistry }) {
  const entries = useSyncExternalStore(app.nav.subscribe, app.nav.getSnapshot);
  useEffect(() => app.listenForBack(), [app]);
  const topKey = entries[entries.length - 1]?.key;
  return (
    <div className="app-root">
      {entries.map((entry) => {
        const Screen = screens[entry.route.name];
        const isTop = entry.key === topKey;
        return (
          <section
            key={entry.key}
            className="screen"
            data-screen={entry.route.name}
            hidden={!isTop}
            aria-hidden={!isTop}
            inert={!isTop}
          >
            <Suspense fallback={null}>
              <Screen app={app} entry={entry} />
            </Suspense>
          </section>
        );
      })}
      <SnackBarHost bars={app.snackBars} />
    </div>
  );
}
