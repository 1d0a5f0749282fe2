import type { App } from '../app/app';
import type { ScreenTable } from '../app/screens';
import { screen as splash } from './startup/Splash';

// A screen that owns a player is made once the players' code is there.
async function withPlayers<T>(app: App, code: Promise<{ screen: T }>): Promise<T> {
  const [m] = await Promise.all([code, app.platform.loadPlayers()]);
  return m.screen;
}

// Start-up is in the first bundle; every other screen loads when it is first opened.
export const screens: ScreenTable = {
  Splash: () => splash,
  TabbarNavigation: () => {
    // A book card is the likely next tap: fetch the chapter list's code while the member looks.
    import('./catalogue/ChapterList').catch(() => {});
    return import('./shell/TabbarNavigation').then((m) => m.screen);
  },
  GuidePage: () => import('./account/GuidePage').then((m) => m.screen),
  Login: () => import('./account/Login').then((m) => m.screen),
  SignIn: () => import('./account/SignIn').then((m) => m.screen),
  Otp: () => import('./account/Otp').then((m) => m.screen),
  ForgetPass: () => import('./account/ForgetPass').then((m) => m.screen),
  SetPass: () => import('./account/SetPass').then((m) => m.screen),
  BookList: () => import('./catalogue/BookList').then((m) => m.screen),
  Favorite: () => import('./catalogue/Favorite').then((m) => m.screen),
  VideoList: () => import('./media/VideoList').then((m) => m.screen),
  videoplayer: (app) => withPlayers(app, import('./media/VideoPlayer')),
  EditProfile: () => import('./profile/EditProfile').then((m) => m.screen),
  AudioPage: (app) => {
    // The drag-to-reorder chunk is fetched beside the page's, not after it.
    import('./media/audio/SortableEntries').catch(() => {});
    return withPlayers(
      app,
      import('./media/AudioPage').then(async (m) => {
        await m.loadReorder();
        return m;
      }),
    );
  },
  ChapterList: () => import('./catalogue/ChapterList').then((m) => m.screen),
  Downloads: () => import('./downloads/Downloads').then((m) => m.screen),
};
