import formbody from '@fastify/formbody';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';
import { migrate } from '../db/migrate';

import { deskChatRoutes, isDoctorChatId, namesADoctor } from './deskchat';
import { documentRoutes, LiveHub } from './documents';
import { fileRoutes, FILE_BUDGETS, type FileBudgets } from './files';
import { googleRoutes, GoogleTokens } from './google';
import { Accounts, identityRoutes, onHostedSessionsEnded } from './identity';
import { hostedMigrations } from './migrations';
import { companionPushRelay } from './companionpush';
import { pushRoutes } from './push';
import { pictureOf, Rules } from './rules';
import { seedHosted as seedWith } from './seed';
import { DocumentStore } from './store';

/** The largest WebSocket frame taken; a listen or device frame is a few hundred bytes. */
export const MAX_FRAME_BYTES = 1024 * 1024;

/** Whether one of the two is a doctor the other (a patient) has an appointment with. */
function haveAppointment(db: SandboxContext['db'], a: string, b: string): boolean {
  const row = db
    .prepare(
      `SELECT 1 FROM appointments ap JOIN patients p ON p.id = ap.patient_id JOIN doctors d ON d.id = ap.doctor_id
       WHERE (p.firebase_id = ? AND d.firebase_id = ?) OR (p.firebase_id = ? AND d.firebase_id = ?) LIMIT 1`,
    )
    .get(a, b, b, a);
  return row !== undefined;
}

const stores = new WeakMap<SandboxContext['db'], DocumentStore>();

/** The hosted documents of a sandbox (one store per database). */
export function storeOf(ctx: SandboxContext, documentsPerAccount?: number): DocumentStore {
  let store = stores.get(ctx.db);
  if (!store) stores.set(ctx.db, (store = new DocumentStore(ctx.db, documentsPerAccount)));
  return store;
}

export interface HostedOptions {
  /** Documents one account may create (MAX_DOCUMENTS_PER_ACCOUNT unless a test lowers it). */
  documentsPerAccount?: number;
  /** What files may hold per client address and in all (FILE_BUDGETS unless a test lowers them). */
  fileBudgets?: Partial<FileBudgets>;
}

/** Doctors' chat identities and user documents; idempotent, so it may run after the clinic seed too. */
export function seedHosted(ctx: SandboxContext): void {
  migrate(ctx.db, hostedMigrations);
  seedWith(ctx, storeOf(ctx));
}

/** The hosted services' stand-ins under /hosted/… and the desk's chat under /desk/chat/…. */
export async function registerHosted(
  app: FastifyInstance,
  ctx: SandboxContext,
  options: HostedOptions = {},
): Promise<void> {
  migrate(ctx.db, hostedMigrations);
  const store = storeOf(ctx, options.documentsPerAccount);
  const accounts = new Accounts(ctx.db);
  const rules = new Rules(store, {
    // the clinic's doctors are public: anyone signed in sees their name and picture
    isDoctor: (uid) => isDoctorChatId(ctx.db, uid),
    namesADoctor: (name, uid) => namesADoctor(ctx.db, name, uid),
    haveAppointment: (a, b) => haveAppointment(ctx.db, a, b),
    ownPicture: (address) => pictureOf(ctx.origin(), address),
  });
  const hub = new LiveHub(store, rules, (session) => accounts.sessionAlive(session));
  onHostedSessionsEnded(ctx.db, (ended) => hub.sessionsEnded(ended));
  app.addHook('onClose', async () => hub.close());
  const google = new GoogleTokens(ctx.db, ctx);

  if (!app.hasDecorator('websocketServer'))
    await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  await app.register(async (scope) => {
    if (!scope.hasContentTypeParser('application/x-www-form-urlencoded')) await scope.register(formbody);
    identityRoutes(scope, ctx.db, accounts, google);
    googleRoutes(scope, ctx, google);
    documentRoutes(scope, ctx.db, store, rules, accounts, hub);
    pushRoutes(scope, ctx, ctx.db, hub, accounts, store, rules);
    await companionPushRelay(scope, ctx, accounts, store, rules);
    deskChatRoutes(scope, ctx, ctx.db, store, hub);
    // raw picture bodies: this parser stays inside the files scope
    await scope.register(async (files) =>
      fileRoutes(files, ctx, ctx.db, accounts, store, { ...FILE_BUDGETS, ...options.fileBudgets }),
    );
  });

  // doctors' pictures are addresses on this sandbox, known once it listens
  app.addHook('onListen', (done) => {
    seedHosted(ctx);
    done();
  });
}
