/*
 * Wires the sandbox adapters around one session and one socket, so a sign-in through identity
 * gives documents, files and messaging their token. Building them opens no connection; the socket
 * connects on the first subscription.
 */
import type { HostedServices } from '../types';
import { SandboxSession } from './client';
import { sandboxDocuments } from './documents';
import { sandboxFiles } from './files';
import { sandboxIdentity } from './identity';
import { sandboxLocalNotifications, sandboxMessaging } from './messaging';
import { defaultSocketFactory, SandboxSocket, type SocketFactory } from './socket';

export interface SandboxServices extends HostedServices {
  session: SandboxSession;
  socket: SandboxSocket;
  messaging: ReturnType<typeof sandboxMessaging>;
  localNotifications: ReturnType<typeof sandboxLocalNotifications>;
}

/** Every hosted service played by the sandbox at `baseUrl` over HTTP and one WebSocket. */
export function createSandboxServices(
  baseUrl: string,
  socketFactory: SocketFactory = defaultSocketFactory,
): SandboxServices {
  // Paths are appended with their own leading slash, so trailing ones are cut here.
  const base = baseUrl.replace(/\/+$/, '');
  const session = new SandboxSession(base);
  const socket = new SandboxSocket(`${base.replace(/^http/, 'ws')}/hosted/ws`, socketFactory);
  return {
    session,
    socket,
    identity: sandboxIdentity(session),
    documents: sandboxDocuments(session, socket),
    files: sandboxFiles(session),
    messaging: sandboxMessaging(session, socket),
    localNotifications: sandboxLocalNotifications(),
  };
}
