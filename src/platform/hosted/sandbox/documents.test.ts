import { createServer } from 'node:net';

import { ServiceError } from '../../../utils/serviceerror';
import { anonymousClient } from '../../../../test/support/testclients';

/** An address nothing listens on. */
async function deadOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

describe('sandbox documents when the sandbox cannot be reached', () => {
  it('rejects a read with a network ServiceError', async () => {
    const client = anonymousClient(await deadOrigin());
    await expect(client.documents.get('users_corvane/x')).rejects.toMatchObject({
      name: 'ServiceError',
      kind: 'network',
    });
  });

  it('reports a live query failure instead of leaving it waiting', async () => {
    const client = anonymousClient(await deadOrigin());
    const error = await new Promise<Error>((resolve) =>
      client.documents.watch(
        'chatrooms_corvane/b-a/b-a',
        { orderBy: 'timestamp', descending: true, limit: 20 },
        () => undefined,
        resolve,
      ),
    );
    expect(error).toBeInstanceOf(ServiceError);
    client.socket.close();
  });
});
