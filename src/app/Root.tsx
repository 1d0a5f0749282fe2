import { useEffect, useSyncExternalStore } from 'react';
import type { App } from './app';
import { SnackBarHost } from '../ui/SnackBarHost';
import { ScreenBoundary, ScreenFailure, ScreenLoading } from './ScreenFrame';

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
            <main className="screen-main">
              {entry.failed ? (
                <ScreenFailure
                  onBack={() => app.nav.back()}
                  onRetry={() => app.nav.retry(entry.key)}
                />
              ) : screen ? (
                <ScreenBoundary onError={(error) => app.nav.fail(entry.key, error)}>
                  <screen.View state={screen.state} />
                </ScreenBoundary>
              ) : (
                <ScreenLoading onBack={() => app.nav.back()} />
              )}
            </main>
          </section>
        );
      })}
      <SnackBarHost bars={app.snackBars} />
    </div>
  );
}
