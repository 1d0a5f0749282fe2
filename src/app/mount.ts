import type { ComponentType } from 'react';
import type { ScreenState } from './screen';

/** A screen's state with the view that draws it. */
export interface Screen {
  state: ScreenState;
  View: ComponentType<{ state: ScreenState }>;
}

/** Loads a screen's code (at once or later) and gives back the maker of its state and view. */
export type ScreenLoad = () => (() => Screen) | Promise<() => Screen>;

/** Where a screen is mounted: an entry of the stack, or a slot inside another screen. */
export interface MountPlace {
  /** Whether the place still wants this screen (its entry on the stack, its slot's latest ask). */
  wanted(): boolean;
  /** Takes the made screen before its state opens, so that a failure to open disposes it too. */
  take(screen: Screen): void;
  /** The code did not load, or the state could not be made or opened. */
  fail(error: unknown): void;
  /** The state opened; `late` when its code came after the mount was asked for. */
  opened(late: boolean): void;
}

/** The one lifecycle of a screen: load its code, make its state, open it; or fail. */
export function mountScreen(load: ScreenLoad, place: MountPlace): void {
  let made: ReturnType<ScreenLoad>;
  try {
    made = load();
  } catch (error) {
    place.fail(error);
    return;
  }
  const attach = (make: () => Screen, late: boolean) => {
    if (!place.wanted()) return;
    let screen: Screen;
    try {
      screen = make();
    } catch (error) {
      place.fail(error);
      return;
    }
    place.take(screen);
    try {
      screen.state.open();
    } catch (error) {
      place.fail(error);
      return;
    }
    place.opened(late);
  };
  if (made instanceof Promise) {
    made.then(
      (make) => attach(make, true),
      (error: unknown) => place.fail(error),
    );
  } else {
    attach(made, false);
  }
}
