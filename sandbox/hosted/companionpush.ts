// The companion's push relay, mounted on the sandbox's hosted stand-ins: its directory is the
// sandbox's identities, rules, user documents and devices, and it sends through the FCM-compatible
// sink with the sandbox's own service account.
import type { FastifyInstance } from 'fastify';

import { pushRelay, type PushSettings } from '../../server/push';
import { FirestoreConstants } from '../../src/utils/firebaseconstant';
import type { SandboxContext } from '../context';
import type { Accounts } from './identity';
import type { Rules } from './rules';
import type { DocumentStore } from './store';

export async function companionPushRelay(
  app: FastifyInstance,
  ctx: SandboxContext,
  accounts: Accounts,
  store: DocumentStore,
  rules: Rules,
): Promise<void> {
  const users = FirestoreConstants.pathUserCollection;
  let settings: PushSettings | undefined;
  await app.register(pushRelay, {
    prefix: '/companion',
    directory: {
      caller: (request) => accounts.caller(request),
      mayPush: (from, to) => rules.mayPush(from, to),
      senderName: (uid) => {
        const name = store.get(`${users}/${uid}`)?.name;
        return typeof name === 'string' ? name : (accounts.byUid(uid)?.display_name ?? '');
      },
      deviceOf: (uid) => {
        const token = store.get(`${users}/${uid}`)?.pushToken;
        if (typeof token !== 'string' || token === '') return undefined;
        const own = ctx.db
          .prepare('SELECT 1 FROM hosted_devices WHERE token = ? AND uid = ?')
          .get(token, uid);
        return own ? token : undefined;
      },
    },
    // the service account exists once the sandbox has seeded its hosted services
    settings: () => {
      if (settings) return settings;
      const account = ctx.db
        .prepare('SELECT client_email, private_key, project_id FROM hosted_service_accounts LIMIT 1')
        .get() as PushSettings['serviceAccount'] | undefined;
      if (!account) return undefined;
      settings = {
        serviceAccount: account,
        fcmBase: `${ctx.origin()}/hosted/push`,
        tokenUrl: `${ctx.origin()}/hosted/oauth2/token`,
      };
      return settings;
    },
  });
}
