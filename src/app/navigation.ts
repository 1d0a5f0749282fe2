/** Arguments of every screen, by name. */
export interface ScreenArgs {
  Splash: Record<string, never>;
  TabbarNavigation: { initialTab: number };
  GuidePage: Record<string, never>;
  Login: Record<string, never>;
  SignIn: Record<string, never>;
  Otp: { token: string; identifier: string; password: string; signUpMode: boolean };
  ForgetPass: Record<string, never>;
  SetPass: { identifier: string };
}

export type RouteName = keyof ScreenArgs;
export type Route = { [K in RouteName]: { name: K; args: ScreenArgs[K] } }[RouteName];

export function route<K extends RouteName>(name: K, args: ScreenArgs[K]): Route {
  return { name, args } as Route;
}

export interface Entry {
  key: number;
  route: Route;
}

type BackHandler = () => boolean;

/**
 * The screen stack. The back action goes to the screen on top: its handlers (newest first) may
 * consume it, to refuse it or to do something of their own; otherwise the top screen is popped.
 */
export class Navigator {
  private stack: Entry[];
  private nextKey = 1;
  private listeners = new Set<() => void>();
  private handlers = new Map<number, BackHandler[]>();

  constructor(first: Route) {
    this.stack = [{ key: this.nextKey++, route: first }];
  }

  get entries(): readonly Entry[] {
    return this.stack;
  }

  get top(): Entry {
    return this.stack[this.stack.length - 1]!;
  }

  /** Names of the screens from bottom to top. */
  get names(): RouteName[] {
    return this.stack.map((e) => e.route.name);
  }

  push(r: Route): void {
    this.stack = [...this.stack, this.entry(r)];
    this.changed();
  }

  replace(r: Route): void {
    this.drop(this.top.key);
    this.stack = [...this.stack.slice(0, -1), this.entry(r)];
    this.changed();
  }

  pop(): void {
    if (this.stack.length <= 1) return;
    this.drop(this.top.key);
    this.stack = this.stack.slice(0, -1);
    this.changed();
  }

  reset(r: Route): void {
    this.stack.forEach((e) => this.drop(e.key));
    this.stack = [this.entry(r)];
    this.changed();
  }

  /** Registers a back handler for the screen with that key; returns its removal. */
  onBack(key: number, handler: BackHandler): () => void {
    const list = this.handlers.get(key) ?? [];
    this.handlers.set(key, [...list, handler]);
    return () => {
      const now = this.handlers.get(key);
      if (now)
        this.handlers.set(
          key,
          now.filter((h) => h !== handler),
        );
    };
  }

  /** Runs the back action; false when nothing took it (the app is at its root). */
  back(): boolean {
    const list = this.handlers.get(this.top.key) ?? [];
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i]!()) return true;
    }
    if (this.stack.length > 1) {
      this.pop();
      return true;
    }
    return false;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Entry[] => this.stack;

  private entry(r: Route): Entry {
    return { key: this.nextKey++, route: r };
  }

  private drop(key: number) {
    this.handlers.delete(key);
  }

  private changed() {
    this.listeners.forEach((l) => l());
  }
}
