import { lazy } from 'react';
import type { ScreenRegistry } from '../app/Root';
import Splash from './startup/Splash';

// Start-up is in the first bundle; every other screen loads when it is first opened.
export const screens: ScreenRegistry = {
  Splash,
  TabbarNavigation: lazy(() => import('./shell/TabbarNavigation')),
  GuidePage: lazy(() => import('./account/GuidePage')),
  Login: lazy(() => import('./account/Login')),
  SignIn: lazy(() => import('./account/SignIn')),
  Otp: lazy(() => import('./account/Otp')),
  ForgetPass: lazy(() => import('./account/ForgetPass')),
  SetPass: lazy(() => import('./account/SetPass')),
};
