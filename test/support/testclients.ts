// Test helpers: sandbox clients signed in as fresh users, and awaiting a live query's snapshot.
import { WebSocket } from 'ws';

import type { LiveQuery, QuerySnapshot } from '../../src/platform/hosted/types';
import { createSandboxServices, type SandboxServices } from '../../src/platform/hosted/sandbox';
import type { SocketLike } from '../../src/platform/hosted/sandbox/socket';
import type { SandboxContext } from '../../sandbox/context';
import { doctorSession } from './doctors';

const wsFactory = (url: string) => new WebSocket(url) as unknown as SocketLike;

let counter = 0;

export interface SignedInClient extends SandboxServices {
  uid: string;
  email: string;
}

export async function signedInClient(origin: string, password = 'secret-pass'): Promise<SignedInClient> {
  counter += 1;
  const services = createSandboxServices(origin, wsFactory);
  const email = `chat${counter}.${Date.now()}@example.test`;
  const user = await services.identity.createUserWithEmailAndPassword(email, password);
  return { ...services, uid: user.uid, email };
}

/** One of the clinic's doctors, signed in as the doctor-side app is: every conversation has one. */
export async function doctorClient(sandbox: { origin: string; ctx: SandboxContext }): Promise<SignedInClient> {
  const services = createSandboxServices(sandbox.origin, wsFactory);
  const { uid, token, email } = doctorSession(sandbox.ctx);
  await services.session.keep(token, { uid, email, displayName: null, photoURL: null, phoneNumber: null });
  return { ...services, uid, email };
}

export function anonymousClient(origin: string): SandboxServices {
  return createSandboxServices(origin, wsFactory);
}

/** Resolves with the first snapshot of the live query that satisfies `until`. */
export function snapshotWhere(
  client: SandboxServices,
  collection: string,
  limit: number,
  until: (snap: QuerySnapshot) => boolean,
): Promise<QuerySnapshot> {
  return new Promise((resolve, reject) => {
    const stop = client.documents.watch(
      collection,
      { orderBy: 'timestamp', descending: true, limit },
      (snap) => {
        if (!until(snap)) return;
        stop();
        resolve(snap);
      },
      reject,
    );
  });
}

export interface AppServices extends SandboxServices {
  /** Live queries opened and not yet closed. */
  openWatches: () => number;
  /** Every live query asked for, in order. */
  asked: { collection: string; live: LiveQuery }[];
}

/** The app's own hosted services over a real WebSocket, recording the live queries it opens. */
export function appServices(origin: string): AppServices {
  const services = createSandboxServices(origin, wsFactory);
  const watch = services.documents.watch;
  const asked: AppServices['asked'] = [];
  let open = 0;
  services.documents.watch = (collection, live, onNext, onError) => {
    asked.push({ collection, live });
    open += 1;
    let stopped = false;
    const stop = watch(collection, live, onNext, (error) => {
      if (!stopped) open -= 1;
      stopped = true;
      onError(error);
    });
    return () => {
      if (!stopped) open -= 1;
      stopped = true;
      stop();
    };
  };
  return Object.assign(services, { openWatches: () => open, asked });
}
