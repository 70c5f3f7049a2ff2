import { dashboardReads } from '../../provider/dashboardreads';

// The screens a patient meets right after the splash or the introduction. On the web each is a
// chunk of its own, so the first load holds only what the splash and the introduction draw.
export const firstRoadScreens = {
  Login: () => import('./accountscreens').then((m) => m.Login),
  MySideDrawer: () => import('../shell/sidedrawer').then((m) => m.MySideDrawer),
};

/** The dashboard's reads, sent ahead (a small chunk the page preloads with the shell's). */
export const loadDashboardReads = () => dashboardReads().then((m) => m.prefetchDashboardReads);

/** The dashboard's own road, a doctor and a booking: fetched with the shell, before its pictures. */
export const loadBookingRoad = () =>
  Promise.all([import('../finding/doctordetails'), import('../booking/bookappointment')]).then(
    () => undefined,
  );
