import { describe, expect, it } from 'vitest';
import { Navigator, route } from './navigation';

describe('navigation stack', () => {
  it('pushes, replaces, pops and resets', () => {
    const nav = new Navigator(route('Splash', {}));
    nav.replace(route('Login', {}));
    nav.push(route('SignIn', {}));
    nav.push(route('Otp', { token: 't', identifier: 'i', password: 'p', signUpMode: true }));
    expect(nav.names).toEqual(['Login', 'SignIn', 'Otp']);
    nav.pop();
    expect(nav.names).toEqual(['Login', 'SignIn']);
    nav.reset(route('Splash', {}));
    expect(nav.names).toEqual(['Splash']);
    nav.pop();
    expect(nav.names).toEqual(['Splash']);
  });

  it('gives every opened screen a new key, also when replaced by the same screen', () => {
    const nav = new Navigator(route('TabbarNavigation', { initialTab: 0 }));
    const first = nav.top.key;
    nav.replace(route('TabbarNavigation', { initialTab: 1 }));
    expect(nav.top.key).not.toBe(first);
  });

  it('back goes to the top screen, whose newest handler may take it', () => {
    const nav = new Navigator(route('Login', {}));
    nav.push(route('SignIn', {}));
    const calls: string[] = [];
    nav.onBack(nav.top.key, () => (calls.push('screen'), false));
    const offDialog = nav.onBack(nav.top.key, () => (calls.push('dialog'), true));
    expect(nav.back()).toBe(true);
    expect(calls).toEqual(['dialog']);
    expect(nav.names).toEqual(['Login', 'SignIn']);
    offDialog();
    expect(nav.back()).toBe(true);
    expect(calls).toEqual(['dialog', 'screen']);
    expect(nav.names).toEqual(['Login']);
  });

  it('handlers of a covered screen are not asked, and go with their screen', () => {
    const nav = new Navigator(route('Login', {}));
    let asked = 0;
    nav.onBack(nav.top.key, () => (asked++, true));
    nav.push(route('ForgetPass', {}));
    nav.back();
    expect(asked).toBe(0);
    nav.replace(route('SignIn', {}));
    expect(nav.back()).toBe(false);
    expect(asked).toBe(0);
  });

  it('back at the root is left to the platform', () => {
    const nav = new Navigator(route('Splash', {}));
    expect(nav.back()).toBe(false);
  });
});
