/*
 * Lets the desk read and answer chats on behalf of the clinic's doctors, and tells other code
 * whether a chat id or a display name belongs to a doctor. Doctors come from the SQL database,
 * while user documents, rooms and messages live in the document store. The chat routes pass the
 * desk guard first, and those that take a chat id then check that it is a doctor's. Sending writes
 * to the store before any push goes through the live hub. Prepared lookups are kept per database,
 * and only once the clinic's tables exist.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { FirestoreConstants } from '../../src/utils/firebaseconstant';
import type { SandboxContext } from '../context';
import { deskOnly } from '../desk/deskkey';

import type { LiveHub } from './documents';
import { fail, RuleError } from './errors';
import { HostedFailure } from './identity';
import { isPlainObject, type DocumentStore } from './store';

const ChatId = Type.String({ pattern: '^[A-Za-z0-9_-]{1,128}$' });
/**
 * 257 characters leave room for two chat ids of 128 with one character between them.
 */
const ConvId = Type.String({ pattern: '^[A-Za-z0-9_-]{1,257}$' });
/**
 * Null stands for a user document that does not exist, so a doctor or peer without one is still
 * listed.
 */
const Data = Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]);
const Stored = Type.Object({
  id: Type.String(),
  path: Type.String(),
  data: Type.Record(Type.String(), Type.Unknown()),
});

const USERS = FirestoreConstants.pathUserCollection;
const ROOMS = FirestoreConstants.pathMessageCollection;

/** Chat ids of the seeded doctors, the only people the desk speaks for. */
export function doctorChatIds(db: Database.Database): string[] {
  // Preparing a query on a missing table throws in SQLite, so the table is looked for first and
  // its absence gives an empty list.
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'doctors'").get();
  if (!table) return [];
  return (
    db.prepare("SELECT firebase_id FROM doctors WHERE firebase_id <> '' ORDER BY id").all() as {
      firebase_id: string;
    }[]
  ).map((r) => r.firebase_id);
}

/** A name as people read it: case, spacing, accents and a leading "Dr." make no difference. */
function plainName(name: string): string {
  // The order matters. Decomposing splits an accented letter into letter and mark so that the mark
  // can be dropped, and punctuation must become spaces before the title is cut. "Dr. José-Luis
  // Pérez" turns into "dr jose luis perez", then "jose luis perez". The title needs a space after
  // it, so "Drew" stays "drew". Text without letters or digits ends up empty.
  return name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
    .replace(/^(dr|doctor) /, '');
}

/**
 * The statements work on two tables: doctor_names holds the plain names, and doctor_names_stale
 * the ids of doctors whose names must be worked out again. The refresh function brings the first
 * up to date from the second.
 */
interface NameLookup {
  stale: Database.Statement<[], { doctor_id: number }>;
  doctor: Database.Statement<[number], { firebase_id: string; full_name: string; user_name: string }>;
  forget: Database.Statement<[number], unknown>;
  add: Database.Statement<[number, string, string], unknown>;
  fresh: Database.Statement<[number], unknown>;
  named: Database.Statement<[string, string], unknown>;
  refresh: () => void;
}

/**
 * Keyed weakly by the database object, so each database has its own statements and an entry does
 * not keep its database alive.
 */
const nameLookups = new WeakMap<Database.Database, NameLookup>();

function nameLookup(db: Database.Database): NameLookup | undefined {
  const kept = nameLookups.get(db);
  if (kept) return kept;
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'doctor_names'")
    .get();
  // without the clinic's tables (yet) nothing is remembered, so they are found once they exist
  if (!table) return undefined;
  // The refresh function uses this same constant from inside its body. That works because
  // db.transaction only wraps the function here; it first runs after the assignment is complete.
  const lookup: NameLookup = {
    stale: db.prepare('SELECT doctor_id FROM doctor_names_stale'),
    doctor: db.prepare('SELECT firebase_id, full_name, user_name FROM doctors WHERE id = ?'),
    forget: db.prepare('DELETE FROM doctor_names WHERE doctor_id = ?'),
    add: db.prepare('INSERT INTO doctor_names (doctor_id, firebase_id, plain) VALUES (?, ?, ?)'),
    fresh: db.prepare('DELETE FROM doctor_names_stale WHERE doctor_id = ?'),
    named: db.prepare('SELECT 1 FROM doctor_names WHERE plain = ? AND firebase_id <> ? LIMIT 1'),
    // the plain names of the doctors added or renamed since the last lookup (all of them once)
    refresh: db.transaction(() => {
      // The ids are fetched as a complete list, not iterated, since the loop deletes from the very
      // table they come from and better-sqlite3 refuses other statements on a connection while one
      // is being iterated.
      for (const { doctor_id: id } of lookup.stale.all()) {
        // Old names go first, so a renamed doctor is no longer found under the former name, and
        // one whose row is gone is left with none.
        lookup.forget.run(id);
        const d = lookup.doctor.get(id);
        if (d) {
          // The set folds names that read alike: a full name "Dr. Ann Lee" and a user name "ann
          // lee" both give "ann lee" and add one row. Missing names become empty and are skipped.
          const plain = new Set([d.full_name, d.user_name].map((n) => (n ? plainName(n) : '')));
          for (const p of plain) if (p) lookup.add.run(id, d.firebase_id, p);
        }
        // Clearing the mark belongs to the same transaction as the new names: if anything throws,
        // both are rolled back and the doctor stays marked for the next lookup.
        lookup.fresh.run(id);
      }
    }),
  };
  nameLookups.set(db, lookup);
  return lookup;
}

/** Whether `name` reads as the name of one of the clinic's doctors other than `uid`. */
export function namesADoctor(db: Database.Database, name: string, uid: string): boolean {
  const wanted = plainName(name);
  // A name that reduces to nothing matches nobody, so the lookup is not even prepared for it.
  const lookup = wanted ? nameLookup(db) : undefined;
  if (!lookup) return false;
  // Has to come before the query, or a doctor added or renamed since the last call would be
  // missed.
  lookup.refresh();
  // Rows under the given uid are left out, so doctors may carry their own name; a namesake with
  // another id still counts.
  return lookup.named.get(wanted, uid) !== undefined;
}

const doctorLookups = new WeakMap<Database.Database, Database.Statement<[string], unknown>>();

/** Whether a chat identity is a doctor's: one indexed lookup, not a list of every doctor. */
export function isDoctorChatId(db: Database.Database, chatId: string): boolean {
  if (chatId === '') return false;
  let lookup = doctorLookups.get(db);
  if (!lookup) {
    const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'doctors'").get();
    // without the clinic's tables (yet) nothing is remembered, so they are found once they exist
    if (!table) return false;
    lookup = db.prepare<[string], unknown>('SELECT 1 FROM doctors WHERE firebase_id = ? LIMIT 1');
    doctorLookups.set(db, lookup);
  }
  return lookup.get(chatId) !== undefined;
}

/** The writes the doctor-side app makes for one message: open the conversation, last message, then the message. */
export function doctorSend(
  store: DocumentStore,
  doctorId: string,
  peerId: string,
  content: string,
  type: number,
  now: () => number = Date.now,
): { convId: string; messageId: string } {
  const convId = FirestoreConstants.groupChatId(doctorId, peerId);
  const roomPath = `${ROOMS}/${convId}`;
  const room = store.get(roomPath);
  // A room that already has a last message keeps it in this step, and only its id and members are
  // written. A missing room, or one without a last message, is set up whole with an empty
  // placeholder.
  if (room && isPlainObject(room.lastMessage)) {
    store.commit([{ op: 'update', path: roomPath, data: { convid: convId, users: [doctorId, peerId] } }]);
  } else {
    store.commit([
      {
        op: 'set',
        path: roomPath,
        data: {
          convid: convId,
          users: [doctorId, peerId],
          lastMessage: {
            content: '',
            idFrom: doctorId,
            idTo: peerId,
            read: false,
            timestamp: String(now()),
            type: 0,
          },
        },
      },
    ]);
  }
  // The clock reading in milliseconds, as text, serves as the message's document id and as the
  // timestamp in lastMessage. The message's own timestamp reads the clock again, so it can be
  // slightly later than its id.
  const messageId = String(now());
  store.commit([
    {
      op: 'update',
      path: roomPath,
      data: {
        lastMessage: { idFrom: doctorId, idTo: peerId, timestamp: messageId, content, read: false, type },
      },
    },
  ]);
  // Messages sit in a collection named after the conversation inside the conversation's own
  // document. The list and read routes below build the same path, so the three must change
  // together.
  store.commit([
    {
      op: 'set',
      path: `${roomPath}/${convId}/${messageId}`,
      data: { idFrom: doctorId, idTo: peerId, timestamp: String(now()), content, read: false, type },
    },
  ]);
  return { convId, messageId };
}

export function deskChatRoutes(
  app: FastifyInstance,
  ctx: SandboxContext,
  db: Database.Database,
  store: DocumentStore,
  hub: LiveHub,
): void {
  const isDoctor = (chatId: string) => isDoctorChatId(db, chatId);
  // Given to the routes as onRequest, which Fastify runs before it parses or validates the
  // request, so a caller it turns away learns nothing about the expected input.
  const guard = deskOnly(ctx);

  app.get(
    '/desk/chat/doctors',
    {
      onRequest: guard,
      schema: {
        response: {
          200: Type.Object({ doctors: Type.Array(Type.Object({ chatId: Type.String(), user: Data })) }),
        },
      },
    },
    async () => ({
      doctors: doctorChatIds(db).map((chatId) => ({ chatId, user: store.get(`${USERS}/${chatId}`) ?? null })),
    }),
  );

  app.get<{ Params: { chatId: string } }>(
    '/desk/chat/:chatId/conversations',
    {
      onRequest: guard,
      schema: {
        params: Type.Object({ chatId: ChatId }),
        response: {
          200: Type.Object({
            conversations: Type.Array(
              Type.Object({
                convId: Type.String(),
                peerId: Type.String(),
                peer: Data,
                lastMessage: Type.Unknown(),
              }),
            ),
          }),
          '4xx': HostedFailure,
        },
      },
    },
    async (request, reply) => {
      const { chatId } = request.params;
      if (!isDoctor(chatId)) return fail(reply, 404, 'not-found', 'No such doctor.');
      const rooms = store.query(ROOMS, 'users', 'array-contains', chatId);
      return {
        conversations: rooms.map((room) => {
          // Stored documents have no fixed shape, so a room whose users field is not an array is
          // treated as having no members.
          const users = Array.isArray(room.data.users) ? (room.data.users as unknown[]) : [];
          // The peer is the first member who is not this doctor. If there is none, peerId is empty
          // and the peer is null, but the conversation is still listed.
          const peerId = String(users.find((u) => u !== chatId) ?? '');
          return {
            convId: room.id,
            peerId,
            peer: peerId ? (store.get(`${USERS}/${peerId}`) ?? null) : null,
            lastMessage: room.data.lastMessage ?? null,
          };
        }),
      };
    },
  );

  app.get<{ Params: { chatId: string; convId: string }; Querystring: { limit?: number } }>(
    '/desk/chat/:chatId/conversations/:convId/messages',
    {
      onRequest: guard,
      schema: {
        params: Type.Object({ chatId: ChatId, convId: ConvId }),
        querystring: Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })) }),
        response: { 200: Type.Object({ messages: Type.Array(Stored) }), '4xx': HostedFailure },
      },
    },
    async (request, reply) => {
      const { chatId, convId } = request.params;
      // A chat id that is not a doctor's leaves the room undefined, so it meets the same 404 as an
      // unknown room or one the doctor is not a member of.
      const room = isDoctor(chatId) ? store.get(`${ROOMS}/${convId}`) : undefined;
      const users = Array.isArray(room?.users) ? (room.users as unknown[]) : [];
      if (!users.includes(chatId)) return fail(reply, 404, 'not-found', 'No such conversation.');
      // The schema limits a given value to 1 to 500; without one, 50 messages are asked for.
      const limit = request.query.limit ?? 50;
      return { messages: store.ordered(`${ROOMS}/${convId}/${convId}`, 'timestamp', true, limit) };
    },
  );

  app.post<{ Params: { chatId: string }; Body: { peerId: string; content: string; type?: 0 | 1 | 2 } }>(
    '/desk/chat/:chatId/send',
    {
      onRequest: guard,
      schema: {
        params: Type.Object({ chatId: ChatId }),
        body: Type.Object({
          peerId: Type.String({ pattern: '^[A-Za-z0-9_]{1,128}$' }),
          content: Type.String({ maxLength: 5000 }),
          type: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])),
        }),
        response: {
          200: Type.Object({ convId: Type.String(), messageId: Type.String() }),
          '4xx': HostedFailure,
        },
      },
    },
    async (request, reply) => {
      const { chatId } = request.params;
      if (!isDoctor(chatId)) return fail(reply, 404, 'not-found', 'No such doctor.');
      const { peerId, content } = request.body;
      const type = request.body.type ?? 0;
      if (peerId === chatId) return fail(reply, 400, 'invalid-argument', 'peerId is a chat id.');
      // Trimming serves this check alone: text of nothing but spaces is refused, while other
      // content is stored with its outer spaces intact.
      if (content.trim() === '') return fail(reply, 400, 'invalid-argument', 'Nothing to send.');
      try {
        // The writes come before the push, so a message the store refuses is not announced to the
        // peer.
        const sent = doctorSend(store, chatId, peerId, content, type);
        const doctor = store.get(`${USERS}/${chatId}`);
        const peer = store.get(`${USERS}/${peerId}`);
        const pushToken = typeof peer?.pushToken === 'string' ? peer.pushToken : '';
        // A peer without a user document or push token is no error: the message is stored and the
        // reply is the same, just without a notification.
        if (pushToken) {
          const name = typeof doctor?.name === 'string' ? doctor.name : '';
          hub.deliver(
            pushToken,
            {
              token: pushToken,
              notification: { title: `New Message from ${name}:`, body: content },
              data: { type: 'chat', fromFId: chatId, toFId: peerId, username: name },
            },
            peerId,
          );
        }
        return sent;
      } catch (error) {
        // A refusal by the store's rules keeps its own status and code in the reply; other errors
        // are thrown on to Fastify.
        if (error instanceof RuleError) return fail(reply, error.status, error.code, error.message);
        throw error;
      }
    },
  );

  app.post<{ Params: { chatId: string }; Body: { convId: string } }>(
    '/desk/chat/:chatId/read',
    {
      onRequest: guard,
      schema: {
        params: Type.Object({ chatId: ChatId }),
        body: Type.Object({ convId: ConvId }),
        response: { 200: Type.Object({ marked: Type.Integer() }), '4xx': HostedFailure },
      },
    },
    async (request, reply) => {
      const { chatId } = request.params;
      const { convId } = request.body;
      const room = isDoctor(chatId) ? store.get(`${ROOMS}/${convId}`) : undefined;
      const users = Array.isArray(room?.users) ? (room.users as unknown[]) : [];
      if (!users.includes(chatId)) return fail(reply, 404, 'not-found', 'No such conversation.');
      const collection = `${ROOMS}/${convId}/${convId}`;
      // Only messages addressed to this doctor and explicitly unread are picked, so the doctor's
      // own messages are not marked by this call.
      const unread = store.list(collection).filter((m) => m.data.idTo === chatId && m.data.read === false);
      // The flags go in as one commit, which is skipped when there is nothing to mark.
      if (unread.length > 0)
        store.commit(unread.map((m) => ({ op: 'update' as const, path: m.path, data: { read: true } })));
      // This runs even when no message was unread. The dotted keys name single fields, so the
      // sender, recipient and type of the last message are not among those written, unlike in
      // doctorSend, which passes a whole lastMessage.
      store.commit([
        {
          op: 'update',
          path: `${ROOMS}/${convId}`,
          data: {
            'lastMessage.content': '',
            'lastMessage.timestamp': String(Date.now()),
            'lastMessage.read': true,
          },
        },
      ]);
      // Counts messages, not the room update: three unread ones give 3, and an immediate second
      // call gives 0.
      return { marked: unread.length };
    },
  );
}
