import { send } from '../hosted/sandbox/client';
import type { GoogleSignIn, GoogleSignInResult } from './types';

export interface SandboxGooglePerson {
  email: string;
  displayName: string;
  photoUrl: string;
}

/** Shows the sandbox's people and answers the one picked, or null when the patient cancels. */
export type GoogleChooser = (people: SandboxGooglePerson[]) => Promise<SandboxGooglePerson | null>;

let chooser: GoogleChooser | undefined;

/** The in-app chooser (see chooserhost.tsx) registers itself here while it is mounted. */
export function setGoogleChooser(next: GoogleChooser | undefined): void {
  chooser = next;
}

/**
 * The sandbox's account chooser. The pick comes from the sandbox's autopick setting (journeys, tests)
 * when set, else from the mounted in-app chooser, else the first person.
 */
export function sandboxGoogleSignIn(baseUrl: string) {
  const base = baseUrl.replace(/\/+$/, '');
  return {
    signIn: async (): Promise<GoogleSignInResult> => {
      const { accounts, autoPick } = await send<{ accounts: SandboxGooglePerson[]; autoPick: string | null }>(
        `${base}/hosted/google/accounts`,
        { method: 'GET' },
      );
      if (autoPick === 'cancel') return { type: 'cancelled' };
      const picked = autoPick
        ? accounts.find((a) => a.email === autoPick)
        : chooser
          ? await chooser(accounts)
          : accounts[0];
      if (!picked) return { type: 'cancelled' };
      const tokens = await send<{ idToken: string; accessToken: string }>(`${base}/hosted/google/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: picked.email }),
      });
      return {
        type: 'success',
        account: {
          email: picked.email,
          displayName: picked.displayName,
          photoUrl: picked.photoUrl,
          idToken: tokens.idToken,
          accessToken: tokens.accessToken,
        },
      };
    },
    signOut: async () => undefined,
  } satisfies GoogleSignIn;
}
