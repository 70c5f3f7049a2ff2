import type { ComponentType } from 'react';

import type { RootStackParamList } from '../utils/navigation';
import { AboutPrivacyTerms } from './aboutprivacyterms';
import { ForgotPassword } from './forgotpassword';
import { Intro } from './intro';
import { Login } from './login';
import { Registration } from './registration';
import { MySideDrawer } from './sidedrawer';
import { Splash } from './splash';

/** Every screen of the stack; route names are the screen names. */
export const routes: { name: keyof RootStackParamList & string; component: ComponentType<object> }[] = [
  { name: 'Splash', component: Splash },
  { name: 'Intro', component: Intro },
  { name: 'Login', component: Login },
  { name: 'Registration', component: Registration },
  { name: 'ForgotPassword', component: ForgotPassword },
  { name: 'MySideDrawer', component: MySideDrawer },
  { name: 'AboutPrivacyTerms', component: AboutPrivacyTerms },
];
