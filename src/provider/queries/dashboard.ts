// What the dashboard reads as it opens, so a sign-in can start them as soon as the patient is known.
import type { QueryClient } from '@tanstack/react-query';

import type { PatientId } from '../../utils/ids';
import { upcomingQuery } from './appointments';
import { doctorsQuery, specialitiesQuery } from './doctors';
import { profileQuery } from './profile';

/** Starts the dashboard's reads for the patient; a failed one is the dashboard's to show and retry. */
export function startDashboardReads(client: QueryClient, patientId: PatientId): void {
  void client.prefetchQuery(profileQuery(patientId));
  void client.prefetchQuery(specialitiesQuery());
  void client.prefetchQuery(upcomingQuery(patientId));
  void client.prefetchQuery(doctorsQuery());
}
