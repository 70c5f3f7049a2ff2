// Web addresses with an id open their screen with the id as the number the clinic's records hold.
import { getStateFromPath } from '@react-navigation/native';

import { linking } from './routes';

/**
 * Hands linking.config to the library's own parser, passing by linking.getStateFromPath, which
 * answers undefined on its first call. The last route is the one that ends up on top.
 */
const routeOf = (path: string) => {
  const state = getStateFromPath(path, linking.config);
  const route = state?.routes[state.routes.length - 1];
  return route && { name: route.name, params: route.params };
};

describe('web addresses with an id', () => {
  it.each([
    ['doctor/7', 'DoctorDetails', { doctorId: 7 }],
    ['doctor/12/reviews', 'AllFeedback', { doctorId: 12 }],
    ['doctor/3/book', 'BookAppointment', { doctorID: 3 }],
    ['appointment/0', 'AppointmentDetails', { appointmentId: 0 }],
    ['history/15', 'HistoryDetails', { appointmentId: 15 }],
    ['appointment/41', 'AppointmentDetails', { appointmentId: 41 }],
  ])('%s opens %s with a numeric id', (path, name, params) => {
    // toEqual tells 7 from '7', so an id left as text would fail here.
    expect(routeOf(path)).toEqual({ name, params });
  });

  it.each(['doctor/abc', 'doctor/7.5', 'doctor/-1', 'doctor/0x10'])(
    '%s gives no id of some other doctor',
    (path) => {
      // toEqual counts NaN as equal to NaN, so this proves that the fraction, the sign and the hex
      // form are rejected whole, not cut down to 7, 1 or 16.
      expect(routeOf(path)?.params).toEqual({ doctorId: NaN });
    },
  );
});
