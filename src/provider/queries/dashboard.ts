// The dashboard's first reads, sent as soon as the shell's code is here on a signed-in patient's
// reopen, while start-up and the splash still run: the dashboard then finds them answered or on
// their way (the same keys, so it asks nothing again). Reads kept fresh for no time at all (every
// appointment) are left to the screens: an answer taken ahead would be read again at once.
import type { PatientId } from '../../utils/ids';
import { queryClient } from '../queryclient';
import { upcomingQuery } from './appointments';
import { doctorsQuery, specialitiesQuery } from './doctors';
import { profileQuery } from './profile';
import { pagesQuery } from './settings';

export function prefetchDashboardReads(patientId: PatientId): void {
  const client = queryClient();
  // a failure stays in the cache: the screen that mounts over it asks again and shows its own
  void client.prefetchQuery(profileQuery(patientId));
  void client.prefetchQuery(specialitiesQuery());
  void client.prefetchQuery(upcomingQuery(patientId));
  void client.prefetchQuery(doctorsQuery());
  void client.prefetchQuery(pagesQuery());
}
