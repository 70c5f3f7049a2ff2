// The screens a patient meets right after the splash or the introduction. A phone's bundle holds
// every module anyway, so they are required on first use (Jest runs without dynamic import); the
// web build fetches them as chunks (firstroad.web.ts).
/* eslint-disable @typescript-eslint/no-require-imports */
export const firstRoadScreens = {
  Login: async () => (require('./accountscreens') as typeof import('./accountscreens')).Login,
  MySideDrawer: async () =>
    (require('../shell/sidedrawer') as typeof import('../shell/sidedrawer')).MySideDrawer,
};
/* eslint-enable @typescript-eslint/no-require-imports */

// Nothing is fetched ahead on a phone: its bundle holds every screen, and start-up sends no read
// ahead of the dashboard (only the web's frame asks for these).
export const loadBookingRoad = async (): Promise<void> => undefined;
export const loadDashboardReads = async () => (_patientId: string) => undefined;
