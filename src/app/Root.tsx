import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import type { App } from './app';
import type { Entry } from './navigation';
import type { TimerId } from '../platform/types';
import { SnackBarHost } from '../ui/SnackBarHost';
import { ScreenBoundary, ScreenFailure, ScreenLoading } from './ScreenFrame';

/**
 * Draws the whole stack: screens under the top one stay mounted (and keep their state) but
 * hidden, as a phone keeps covered pages alive. The states belong to the stack.
 */
export function Root({ app }: { app: App }) {
  const entries = useSyncExternalStore(app.nav.subscribe, app.nav.getSnapshot);
  const { leaving, covered } = useDeparting(app, entries);
  useEffect(() => app.listenForBack(), [app]);
  const topKey = entries[entries.length - 1]?.key;
  return (
    <div className="app-root">
      {[...entries, ...leaving].map((entry) => {
        const isTop = entry.key === topKey;
        return (
          <section
            key={entry.key}
            className="screen"
            data-screen={entry.route.name}
            hidden={!isTop && entry.key !== covered}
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
 * Screens just gone from view, dealt with after the next frame has been painted: taking a large
 * screen out of the page (a chapter list), or even hiding it (the home page), takes a slow phone
 * a tenth of a second, and done in the tap that opened the next screen it would hold back the
 * frame that shows it. A screen that left the stack (`leaving`) is hidden at once and removed
 * then; the screen just covered by a new one (`covered`) stays drawn beneath it, inert, and is
 * hidden then.
 */
function useDeparting(app: App, entries: readonly Entry[]) {
  const [seen, setSeen] = useState(entries);
  const [leaving, setLeaving] = useState<Entry[]>([]);
  const [covered, setCovered] = useState<number | null>(null);
  if (seen !== entries) {
    const gone = seen.filter((e) => e.screen && !entries.some((n) => n.key === e.key));
    const before = seen[seen.length - 1];
    const now = entries[entries.length - 1];
    setSeen(entries);
    if (gone.length > 0) setLeaving((earlier) => [...earlier, ...gone]);
    if (before?.screen && before.key !== now?.key && entries.includes(before)) {
      setCovered(before.key);
    }
  }
  useEffect(() => {
    if (leaving.length === 0 && covered === null) return;
    const { frames, timers } = app.platform;
    let timer: TimerId | undefined;
    const frame = frames.request(() => {
      timer = timers.setTimeout(() => {
        setLeaving([]);
        setCovered(null);
      }, 0);
    });
    return () => {
      frames.cancel(frame);
      if (timer !== undefined) timers.clearTimeout(timer);
    };
  }, [app, leaving, covered]);
  return { leaving, covered };
}
