import { Suspense, type ComponentType } from 'react';
import type { ScreenArgs } from '../../app/navigation';
import type { ScreenProps } from '../../app/Root';
import { useScreen } from '../../app/useScreen';
import { BottomBar } from '../../ui/BottomBar';
import { HelpOutlineIcon, LibraryIcon, PersonIcon, SearchIcon } from '../../ui/icons';
import { TabbarState } from './TabbarState';
import type { TabController } from './TabController';
import { tabScreens } from './tabs';

export interface TabProps {
  app: ScreenProps['app'];
  entryKey: number;
  /** Given to the tabs that switch the shell to another tab. */
  tabController: TabController;
}

const items: { title: string; Icon: ComponentType<{ size?: number }> }[] = [
  { title: 'Library', Icon: LibraryIcon },
  { title: 'Profile', Icon: PersonIcon },
  { title: 'Search', Icon: SearchIcon },
  { title: 'About us', Icon: HelpOutlineIcon },
];

export default function TabbarNavigation({ app, entry }: ScreenProps) {
  const { initialTab } = entry.route.args as ScreenArgs['TabbarNavigation'];
  const s = useScreen(() => new TabbarState(app, entry.key, initialTab));
  const index = s._tabController.index;
  const Tab = tabScreens[index]!;
  return (
    <div className="tabbar-shell">
      {/* Keyed by index: a tab's screen is made anew each time it comes into view. */}
      <main className="tab-view" key={index} data-tab={index}>
        <Suspense fallback={<div className="progress" role="progressbar" />}>
          <Tab app={app} entryKey={entry.key} tabController={s._tabController} />
        </Suspense>
      </main>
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
