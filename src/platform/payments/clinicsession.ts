// The sandbox gateway takes payments for the signed-in patient: it is shown the clinic session's
// token, which the clinic client holds and hands in here.
let current: () => Promise<string | null> = () => Promise.resolve(null);

export function provideClinicSession(token: () => Promise<string | null>): void {
  current = token;
}

export const clinicSession = (): Promise<string | null> => current();
