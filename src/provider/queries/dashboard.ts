// The dashboard's first reads, started before it draws: by a sign-in as soon as the clinic has
// answered, and on a signed-in patient's reopen as soon as the shell's code is here, while start-up
// and the splash still run. The dashboard then finds them answered or on their way (the same keys,
// so it asks nothing again). Reads kept fresh for no time at all (every appointment) are left to the
// screens: an answer taken ahead would be read again at once.
import type { QueryClient } from '@tanstack/react-query';

import type { PatientId } from '../../utils/ids';
import { queryClient } from '../queryclient';
import { upcomingQuery } from './appointments';
import { doctorsQuery, specialitiesQuery } from './doctors';
import { profileQuery } from './profile';
import { pagesQuery } from './settings';

/** Starts the dashboard's reads for the patient; a failed one is the dashboard's to show and retry. */
export function startDashboardReads(client: QueryClient, patientId: PatientId): void {
  void client.prefetchQuery(profileQuery(patientId));
  void client.prefetchQuery(specialitiesQuery());
  void client.prefetchQuery(upcomingQuery(patientId));
  void client.prefetchQuery(doctorsQuery());
  void client.prefetchQuery(pagesQuery());
}

/** The same reads into the app's one cache, on a reopen. */
export function prefetchDashboardReads(patientId: PatientId): void {
  startDashboardReads(queryClient(), patientId);
}
