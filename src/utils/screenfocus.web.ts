// Whether the screen drawing this is the one on top of the stack. The browser's stack has no
// nested navigators, so that is whether its scene is shown; the stack tells its scenes through
// this context, and screens ask without importing the navigation library (which then stays in
// the stack's chunk instead of coming with every screen's).
import { createContext, useContext } from 'react';

export const ScreenFocus = createContext(true);

export function useScreenFocused(): boolean {
  return useContext(ScreenFocus);
}
