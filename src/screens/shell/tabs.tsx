import type { ComponentType } from 'react';
import type { TabProps } from './TabbarNavigation';

function EmptyTab({ title }: { title: string }) {
  return (
    <div className="empty-tab">
      <h1>{title}</h1>
    </div>
  );
}

/** The four tab screens in bar order: home, profile, search, About. */
export const tabScreens: ComponentType<TabProps>[] = [
  () => <EmptyTab title="Library" />,
  () => <EmptyTab title="Profile" />,
  () => <EmptyTab title="Search" />,
  () => <EmptyTab title="About us" />,
];
