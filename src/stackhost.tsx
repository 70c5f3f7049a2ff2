// Phones draw every screen in the native stack from the start, the splash included.
import { NavigationFrame, type NavigationFrameProps } from './navigationframe';

export function StackHost({ onMoved }: Pick<NavigationFrameProps, 'onMoved'>) {
  return <NavigationFrame initialRoute="Splash" onMoved={onMoved} />;
}

/** Nothing to fetch ahead: a phone's bundle holds every screen. */
export function fetchRoadAhead(): void {}
