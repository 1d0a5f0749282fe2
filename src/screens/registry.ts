import type { App } from '../app/app';
import type { ScreenTable } from '../app/screens';
import { screen as splash } from './startup/Splash';

// A screen that uses the library or the learner's tools is made once they are there.
async function withServices<T>(app: App, code: Promise<{ screen: T }>): Promise<T> {
  const [m] = await Promise.all([code, app.loadServices()]);
  return m.screen;
}

// A screen that owns a player is made once the players' code is there too.
async function withPlayers<T>(app: App, code: Promise<{ screen: T }>): Promise<T> {
  const [m] = await Promise.all([code, app.platform.loadPlayers(), app.loadServices()]);
  return m.screen;
}

// Start-up is in the first bundle; every other screen loads when it is first opened.
export const screens: ScreenTable = {
  Splash: () => splash,
  TabbarNavigation: (app) => {
    // Most shells open on the home tab, and a book card is the likely next tap there: fetch both
    // with the shell's own code.
    import('./home/MainPage').catch(() => {});
    import('./catalogue/ChapterList').catch(() => {});
    return withServices(app, import('./shell/TabbarNavigation'));
  },
  GuidePage: () => import('./account/GuidePage').then((m) => m.screen),
  Login: (app) => withServices(app, import('./account/Login')),
  SignIn: () => import('./account/SignIn').then((m) => m.screen),
  Otp: (app) => withServices(app, import('./account/Otp')),
  ForgetPass: () => import('./account/ForgetPass').then((m) => m.screen),
  SetPass: () => import('./account/SetPass').then((m) => m.screen),
  BookList: () => import('./catalogue/BookList').then((m) => m.screen),
  Favorite: () => import('./catalogue/Favorite').then((m) => m.screen),
  VideoList: (app) => withServices(app, import('./media/VideoList')),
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
  ChapterList: (app) => withServices(app, import('./catalogue/ChapterList')),
  Downloads: (app) => withServices(app, import('./downloads/Downloads')),
  MyPhrases: (app) => withPlayers(app, import('./phrases/MyPhrasesScreen')),
  PhraseReview: (app) => withPlayers(app, import('./phrases/PhraseReviewScreen')),
};
