import type { ComponentType } from 'react';

import type { RootStackParamList } from '../utils/navigation';
import { Splash } from './splash';

/** Every screen of the stack; route names are the screen names. */
export const routes: { name: keyof RootStackParamList & string; component: ComponentType<object> }[] = [
  { name: 'Splash', component: Splash },
];
