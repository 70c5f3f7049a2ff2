/*
 * Carries out the app's account calls against the sandbox over HTTP. Signing up and both ways of
 * signing in share one path: post the credentials, store the returned token and user in the
 * session, then return the user. The session object holds all the state, so other adapters given
 * the same one see the change.
 */
import { request, type SandboxSession } from './client';
import type { HostedUser, Identity } from '../types';

interface SignedIn {
  user: HostedUser;
  sessionToken: string;
}

export function sandboxIdentity(session: SandboxSession) {
  const signIn = async (path: string, body: Record<string, unknown>) => {
    const answer = await request<SignedIn>(session, 'POST', path, body, undefined);
    await session.keep(answer.sessionToken, answer.user);
    return answer.user;
  };
  return {
    createUserWithEmailAndPassword: (email: string, password: string) =>
      signIn('/hosted/identity/signUp', { email, password }),
    signInWithEmailAndPassword: (email: string, password: string) =>
      signIn('/hosted/identity/signIn', { email, password }),
    signInWithGoogleCredential: (idToken: string | null, accessToken: string | null) =>
      signIn('/hosted/identity/signInWithGoogle', { idToken, accessToken }),
    currentUser: () => session.user,
    authStateReady: () => session.restore(),
    idToken: async () => session.token ?? null,
    signOut: async () => {
      // Read before clearing, which wipes it; the sandbox is told afterwards, and its failure is
      // ignored.
      const token = session.token;
      await session.clear();
      if (token) await request(session, 'POST', '/hosted/identity/signOut', {}, token).catch(() => undefined);
    },
    deleteCurrentUser: async () => {
      const token = session.token;
      if (!token) return;
      // Comes before the clearing, so a rejected deletion skips it.
      await request(session, 'POST', '/hosted/identity/delete', {}, token);
      await session.clear();
    },
  } satisfies Identity;
}
