import { SharedPre } from '../utils/sharedpre';
import type { ServiceError } from '../utils/serviceerror';
import type { UpdateProfileProvider } from './updateprofileprovider';

export interface ContactNeeds {
  nameNeeded: boolean;
  emailNeeded: boolean;
  mobileNeeded: boolean;
}

export interface ContactValues {
  name: string;
  email: string;
  mobile: string;
}

/** What became of an update of the contact details a payment needs. */
export type ContactUpdate =
  { kind: 'saved' } | { kind: 'refused' } | { kind: 'unreachable'; error: ServiceError | undefined };

/**
 * Sends all three values; on an accepted answer the needed ones are kept on the device.
 */
export async function updateContactDetails(
  holder: UpdateProfileProvider,
  needs: ContactNeeds,
  values: ContactValues,
): Promise<ContactUpdate> {
  const written = await holder.getUpdateDataForPayment({
    fullName: values.name,
    email: values.email,
    mobile: values.mobile,
  });
  if (written.kind === 'unreachable') return written;
  if (written.record.status !== 200) return { kind: 'refused' };
  if (needs.nameNeeded) await SharedPre.save('username', values.name);
  if (needs.emailNeeded) await SharedPre.save('useremail', values.email);
  if (needs.mobileNeeded) await SharedPre.save('usermobile', values.mobile);
  return { kind: 'saved' };
}
