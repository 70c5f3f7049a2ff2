// The screen a run's address named (a reload or a link on the web). The stack always opens at the
// splash, which checks the settings and the session first; it then opens this screen in place of
// the dashboard's bare start.
import type { RootStackParamList, RouteName } from './navigation';

export type LinkedRoute = { [K in RouteName]: { name: K; params: RootStackParamList[K] } }[RouteName];

let startLink: LinkedRoute | undefined;

/** Kept once, by the stack's linking, for the splash to take. */
export function keepStartLink(route: LinkedRoute | undefined): void {
  startLink = route;
}

/** The address's screen, taken once: a later splash (a sign-out and in again) starts at home. */
export function takeStartLink(): LinkedRoute | undefined {
  const route = startLink;
  startLink = undefined;
  return route;
}

/**
 * Where a signed-in patient's linked screen opens. What lives only in memory is not in an address:
 * the checkout and the plans screen of a booking under way open as the plans screen alone, and say
 * that the booking was not kept.
 */
export function linkedOpening(route: LinkedRoute): { route: LinkedRoute; bookingLost: boolean } {
  if (route.name !== 'AllPayment' && route.name !== 'Subscription') return { route, bookingLost: false };
  return {
    route: { name: 'Subscription', params: { openedFrom: 'drawer' } },
    bookingLost: route.params?.openedFrom === 'Appointment',
  };
}
