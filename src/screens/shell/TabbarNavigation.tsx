/*
 * Draws the tab shell: the screen of the tab in view above a bar of four buttons. `TabbarState`
 * holds the tab index and the slot with the current tab, and `useScreen` ties the view to it. A
 * tap goes to `tapItem`, the state moves its controller and refills the slot, and the redraw shows
 * the result. A drawing error travels from the boundary into the slot, which then offers a retry.
 */
import type { ComponentType } from 'react';
import { defineScreen } from '../../app/screens';
import { useScreen } from '../../app/useScreen';
import { NOT_OPENED, ScreenBoundary } from '../../app/ScreenFrame';
import { BottomBar } from './BottomBar';
import { FailureView } from '../../ui/FailureView';
import { HelpOutlineIcon, LibraryIcon, PersonIcon, SearchIcon } from '../../ui/screenIcons';
import { TabbarState } from './TabbarState';

/**
 * The position in this list is the tab index passed to `tapItem`, so the order must match the tab
 * table and the length must match `TAB_COUNT`.
 */
const items: { title: string; Icon: ComponentType<{ size?: number }> }[] = [
  { title: 'Library', Icon: LibraryIcon },
  { title: 'Profile', Icon: PersonIcon },
  { title: 'Search', Icon: SearchIcon },
  { title: 'About us', Icon: HelpOutlineIcon },
];

export function TabbarNavigation({ state }: { state: TabbarState }) {
  const s = useScreen(state);
  const index = s._tabController.index;
  const tab = s.tab.current;
  return (
    <div className="tabbar-shell">
      <div className="tab-view" data-tab={index}>
        {tab ? (
          // A tab that cannot be drawn fails alone: the bar and the other tabs go on.
          <ScreenBoundary key={s.tab.serial} onError={(error) => s.tab.fail(error)}>
            <tab.View state={tab.state} />
          </ScreenBoundary>
        ) : s.tab.failed ? (
          <div className="tab-failed">
            <FailureView message={NOT_OPENED} onRetry={() => s.tab.retry()} />
          </div>
        ) : (
          <div className="progress" role="progressbar" aria-label="Loading" />
        )}
      </div>
      <BottomBar label="Tabs">
        {items.map(({ title, Icon }, i) => (
          <button
            key={title}
            type="button"
            className="bottom-bar-item"
            aria-current={i === index ? 'page' : undefined}
            onClick={() => s.tapItem(i)}
          >
            <Icon size={26} />
            <span>{title}</span>
          </button>
        ))}
      </BottomBar>
    </div>
  );
}

export const screen = defineScreen<'TabbarNavigation', TabbarState>(
  (app, key, args) => new TabbarState(app, key, args.initialTab),
  TabbarNavigation,
);
