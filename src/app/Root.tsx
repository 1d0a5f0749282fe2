import { memo, startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import type { App } from './app';
import type { Entry } from './navigation';
import { SnackBarHost } from '../ui/SnackBarHost';
import { ScreenBoundary, ScreenFailure, ScreenLoading } from './ScreenFrame';

/**
 * Draws the whole stack: screens under the top one stay mounted (and keep their state) but
 * hidden, as a phone keeps covered pages alive. The states belong to the stack.
 */
export function Root({ app }: { app: App }) {
  const entries = useSyncExternalStore(app.nav.subscribe, app.nav.getSnapshot);
  const leaving = useLeaving(entries);
  // The screen the app opens on: the page drew it already, before the code came.
  const [firstKey] = useState(() => entries[0]?.key);
  useEffect(() => app.listenForBack(), [app]);
  const topKey = entries[entries.length - 1]?.key;
  return (
    <div className="app-root">
      {[...entries, ...leaving].map((entry) => {
        const isTop = entry.key === topKey;
        return (
          <section
            key={entry.key}
            className={entry.key === firstKey ? 'screen screen-first' : 'screen'}
            data-screen={entry.route.name}
            hidden={!isTop}
            aria-hidden={!isTop}
            inert={!isTop}
          >
            <ScreenBody app={app} entry={entry} />
          </section>
        );
      })}
      <SnackBarHost bars={app.snackBars} />
    </div>
  );
}

/** A screen's content, drawn again only when its entry changes (its code came, or it failed). */
const ScreenBody = memo(function ScreenBody({ app, entry }: { app: App; entry: Entry }) {
  const screen = entry.screen;
  return (
    <main className="screen-main">
      {entry.failed ? (
        <ScreenFailure onBack={() => app.nav.back()} onRetry={() => app.nav.retry(entry.key)} />
      ) : screen ? (
        <ScreenBoundary onError={(error) => app.nav.fail(entry.key, error)}>
          <screen.View state={screen.state} />
        </ScreenBoundary>
      ) : (
        <ScreenLoading onBack={() => app.nav.back()} />
      )}
    </main>
  );
});

/**
 * Screens that have left the stack: hidden in the commit that shows the next screen, and taken
 * out of the page in a later render of their own. Taking a large screen out of the page (a
 * chapter list) takes a slow phone a tenth of a second; done in the tap that replaced it, it would
 * hold back the frame that shows the next screen.
 */
function useLeaving(entries: readonly Entry[]): Entry[] {
  const [seen, setSeen] = useState(entries);
  const [leaving, setLeaving] = useState<Entry[]>([]);
  if (seen !== entries) {
    const gone = seen.filter((e) => e.screen && !entries.some((n) => n.key === e.key));
    setSeen(entries);
    if (gone.length > 0) setLeaving((before) => [...before, ...gone]);
  }
  useEffect(() => {
    if (leaving.length > 0) startTransition(() => setLeaving([]));
  }, [leaving]);
  return leaving;
}
