import type { TabTable } from '../app/tabs';

/** The four tab screens in bar order: home, profile, search, About. */
export const tabScreens: TabTable = [
  () => import('./home/MainPage').then((m) => m.tab),
  () => import('./profile/Profile').then((m) => m.tab),
  () => import('./catalogue/Search').then((m) => m.tab),
  () => import('./catalogue/Info').then((m) => m.tab),
];
