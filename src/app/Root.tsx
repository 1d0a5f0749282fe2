import { useEffect, useSyncExternalStore } from 'react';
import type { App } from './app';
import { SnackBarHost } from '../ui/SnackBarHost';

/**
 * Draws the whole stack: screens under the top one stay mounted (and keep their state) but
 * hidden, as a phone keeps covered pages alive. The states belong to the stack.
 */
export function Root({ app }: { app: App }) {
  const entries = useSyncExternalStore(app.nav.subscribe, app.nav.getSnapshot);
  useEffect(() => app.listenForBack(), [app]);
  const topKey = entries[entries.length - 1]?.key;
  return (
    <div className="app-root">
      {entries.map((entry) => {
        const isTop = entry.key === topKey;
        const screen = entry.screen;
        return (
          <section
            key={entry.key}
            className="screen"
            data-screen={entry.route.name}
            hidden={!isTop}
            aria-hidden={!isTop}
            inert={!isTop}
          >
            {screen && (
              <main className="screen-main">
                <screen.View state={screen.state} />
              </main>
            )}
          </section>
        );
      })}
      <SnackBarHost bars={app.snackBars} />
    </div>
  );
}
