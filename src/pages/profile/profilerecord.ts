// What the profile screen and its editor both read of the profile record. A module of its own: a
// piece two lazy screens share is loaded up front on the web, so it must stay small.
import type { ProfileModel } from '../../model/profilemodel';
import { translate } from '../../utils/i18n';
import { textOf } from '../../widgets/utils';

export type ProfileRecord = NonNullable<ProfileModel['result']>[number];

/** The first record of an answer of 200, else none. */
export function usableRecord(model: ProfileModel): ProfileRecord | undefined {
  return model.status === 200 ? model.result?.[0] : undefined;
}

/**
 * The name a profile shows: "Guest User" when its text form holds "null" (an absent name too);
 * a name that is empty or only blanks is no name either.
 */
export function shownName(fullName: string | undefined): string {
  const text = textOf(fullName);
  return text.includes('null') || text.trim() === '' ? translate('guest_user') : text;
}

/** The file name of a stored picture: what follows the last "/". */
export function lastPart(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
