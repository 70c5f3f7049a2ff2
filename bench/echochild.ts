// A raw WebSocket echo in a process of its own: the floor a chat send is held against, paying the
// same hop between processes as the sandbox does. It reports its address once it listens.
import { WebSocketServer } from 'ws';

const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
server.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
server.on('listening', () => {
  const address = server.address();
  if (address && typeof address === 'object') process.send?.({ url: `ws://127.0.0.1:${address.port}` });
});
process.on('message', (message) => {
  if (message === 'stop') server.close(() => process.exit(0));
});
