// The app's live socket to a real sandbox, with its live queries made to fail the ways a phone's
// connection does: dropped, refused by the service, answered with what does not decode, or held.
import { WebSocket } from 'ws';

import type { SocketFactory, SocketLike } from '../../src/platform/hosted/sandbox/socket';

export type LiveFault = 'dropped' | 'error frame' | 'not JSON' | 'wrong shape' | 'no answer';

export interface TamperedSockets {
  factory: SocketFactory;
  /** How the listen frames sent from now on fail; undefined lets them through. */
  fault: LiveFault | undefined;
}

export function tamperedSockets(): TamperedSockets {
  const control: TamperedSockets = {
    fault: undefined,
    factory: (url) => {
      const real = new WebSocket(url);
      const socket: SocketLike = {
        get readyState() {
          return real.readyState;
        },
        onopen: null,
        onmessage: null,
        onclose: null,
        onerror: null,
        close: () => real.close(),
        send: (data) => {
          const frame = JSON.parse(data) as { op?: string; id?: string };
          const fault = frame.op === 'listen' ? control.fault : undefined;
          if (fault === undefined) return real.send(data);
          if (fault === 'dropped') return real.terminate();
          if (fault === 'no answer') return;
          const answer =
            fault === 'error frame'
              ? JSON.stringify({ op: 'error', id: frame.id, code: 'internal', message: 'The query failed.' })
              : fault === 'not JSON'
                ? '<html>Gateway</html>'
                : JSON.stringify({ op: 'snapshot', id: frame.id, docs: { id: 'one' } });
          // as the sandbox would: later, not inside the send
          setImmediate(() => socket.onmessage?.({ data: answer }));
        },
      };
      real.onopen = (event) => socket.onopen?.(event);
      real.onmessage = (event) => socket.onmessage?.({ data: event.data });
      real.onclose = (event) => socket.onclose?.(event);
      real.onerror = (event) => socket.onerror?.(event);
      return socket;
    },
  };
  return control;
}
