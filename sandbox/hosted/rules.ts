import { FirestoreConstants } from '../../src/utils/firebaseconstant';

import { denied, invalid } from './errors';
import { isPlainObject, segments, type DocumentData, type DocumentStore, type StoredDocument } from './store';

const USERS = FirestoreConstants.pathUserCollection;
const ROOMS = FirestoreConstants.pathMessageCollection;

/** The hosted store's own limit for one document. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** What one user sees of another's user document. */
// the bio is what the peer's inbox shows once a conversation is read
// (the role tells a patient's inbox which peers are the clinic's doctors)
const PUBLIC_USER_FIELDS = ['userid', 'name', 'profileurl', 'biodata', 'role'] as const;
/** The role the clinic's doctors' user documents hold; nobody else's may. */
export const DOCTOR_ROLE = FirestoreConstants.doctorRole;

function members(room: DocumentData | undefined): string[] {
  const users = room?.users;
  return Array.isArray(users) ? users.filter((u): u is string => typeof u === 'string') : [];
}

/** A conversation that does not exist yet may be looked at by either party its id names. */
function namedIn(convId: string, uid: string): boolean {
  return convId.startsWith(`${uid}-`) || convId.endsWith(`-${uid}`);
}

function changedKeys(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
}

function lastMessageOf(room: DocumentData | undefined): DocumentData | undefined {
  return room && isPlainObject(room.lastMessage) ? room.lastMessage : undefined;
}

/** What the rules need to know of the clinic: who is a doctor, and who has an appointment with whom. */
export interface ClinicRelations {
  isDoctor(uid: string): boolean;
  /** Whether the name is one of the clinic's doctors' (however written), other than uid's own. */
  namesADoctor(name: string, uid: string): boolean;
  haveAppointment(a: string, b: string): boolean;
  /** Whether a picture address is one of this service's files or one of the clinic's pictures. */
  ownPicture(address: string): boolean;
}

const noRelations: ClinicRelations = {
  isDoctor: () => false,
  namesADoctor: () => false,
  haveAppointment: () => false,
  ownPicture: () => false,
};

/** Where this service keeps pictures: its files, the clinic's uploads and its own static ones. */
const PICTURE_PATHS = ['/hosted/files/download/', '/public/uploads/', '/static/'];

/** Whether `address` is a picture of the service at `origin`; nothing of another host is. */
export function pictureOf(origin: string, address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    url.origin === new URL(origin).origin &&
    !url.username &&
    !url.password &&
    PICTURE_PATHS.some((prefix) => url.pathname.startsWith(prefix))
  );
}

const NO_DOCTOR = 'A conversation is between a patient and one of the clinic’s doctors.';

/** A message of this type carries a picture's address as its content. */
const PICTURE_MESSAGE = 1;

/** Whether a reader may see one document; built per reader, so what it looks up is looked up once. */
export type Reader = (path: string, data: DocumentData | undefined) => boolean;

/**
 * Who may touch what: a user reads its own user document whole and, of its conversation peers and
 * the clinic's doctors, only name and picture; it writes only its own. A conversation and its
 * messages belong to the two people it lists, and each speaks only for itself.
 */
export class Rules {
  constructor(
    private readonly store: DocumentStore,
    private readonly clinic: ClinicRelations = noRelations,
  ) {}

  /** While a commit runs, who is a doctor, as already asked: its checks ask of the same two people again and again. */
  private doctors: Map<string, boolean> | undefined;

  private isDoctor(uid: string): boolean {
    const memo = this.doctors;
    if (!memo) return this.clinic.isDoctor(uid);
    let known = memo.get(uid);
    if (known === undefined) memo.set(uid, (known = this.clinic.isDoctor(uid)));
    return known;
  }

  /** Runs one commit's checks, and the telling of it, asking the clinic of each person once. */
  remembering<T>(run: () => T): T {
    if (this.doctors) return run();
    this.doctors = new Map();
    try {
      return run();
    } finally {
      this.doctors = undefined;
    }
  }

  private roomReadable(uid: string, convId: string): boolean {
    const room = this.store.get(`${ROOMS}/${convId}`);
    return room ? members(room).includes(uid) : namedIn(convId, uid);
  }

  private peersOf(uid: string): Set<string> {
    const peers = new Set<string>();
    for (const room of this.store.query(ROOMS, 'users', 'array-contains', uid))
      for (const user of members(room.data)) if (user !== uid) peers.add(user);
    return peers;
  }

  /** Whether the two share a conversation. */
  arePeers(uid: string, other: string): boolean {
    return uid !== other && this.peersOf(uid).has(other);
  }

  /**
   * A chat push needs a conversation both have written in, or an appointment between the two:
   * opening a room with a stranger is not enough.
   */
  mayPush(from: string, to: string): boolean {
    if (from === to) return false;
    if (this.clinic.haveAppointment(from, to)) return true;
    const convId = FirestoreConstants.groupChatId(from, to);
    const room = this.store.get(`${ROOMS}/${convId}`);
    if (!room || !members(room).includes(from) || !members(room).includes(to)) return false;
    const messages = `${ROOMS}/${convId}/${convId}`;
    const wrote = (who: string) => this.store.some(messages, 'idFrom', '==', who);
    return wrote(from) && wrote(to);
  }

  reader(uid: string): Reader {
    let peers: Set<string> | undefined;
    const doctors = new Map<string, boolean>();
    const rooms = new Map<string, boolean>();
    const remember = (cache: Map<string, boolean>, key: string, look: () => boolean) => {
      let known = cache.get(key);
      if (known === undefined) cache.set(key, (known = look()));
      return known;
    };
    return (path, data) => {
      const parts = segments(path, 'document');
      if (parts.length === 2 && parts[0] === USERS) {
        if (parts[1] === uid) return true;
        if (remember(doctors, parts[1], () => this.isDoctor(parts[1]))) return true;
        return (peers ??= this.peersOf(uid)).has(parts[1]);
      }
      if (parts.length === 2 && parts[0] === ROOMS)
        return data ? members(data).includes(uid) : namedIn(parts[1], uid);
      if (parts.length === 4 && parts[0] === ROOMS && parts[2] === parts[1])
        return remember(rooms, parts[1], () => this.roomReadable(uid, parts[1]));
      return false;
    };
  }

  canRead(uid: string, path: string, data: DocumentData | undefined): boolean {
    return this.reader(uid)(path, data);
  }

  /** The part of a readable document the caller is shown. */
  shown(uid: string, path: string, data: DocumentData): DocumentData {
    const parts = segments(path, 'document');
    if (parts.length !== 2 || parts[0] !== USERS || parts[1] === uid) return data;
    const out: DocumentData = {};
    for (const key of PUBLIC_USER_FIELDS) if (Object.hasOwn(data, key)) out[key] = data[key];
    // a clinic doctor's number is public (the clinic lists it); a patient's stays with its owner
    if (data.role === DOCTOR_ROLE && Object.hasOwn(data, 'mobileNumber'))
      out.mobileNumber = data.mobileNumber;
    return out;
  }

  /**
   * Whether, in this collection, whether a reader sees a document and what it is shown depend only
   * on that document and on the collection's own check: conversations (their member list) and
   * messages (their conversation's). A user document's depends on other documents (the peers).
   */
  selfContained(collection: string): boolean {
    const parts = segments(collection, 'collection');
    return (parts.length === 1 && parts[0] === ROOMS) || (parts.length === 3 && parts[0] === ROOMS);
  }

  /**
   * Whether everyone who may list the collection is shown the same of it: a conversation's messages
   * (both members read them whole), so identical live queries of the two share one answer.
   */
  sameForAll(collection: string): boolean {
    const parts = segments(collection, 'collection');
    return parts.length === 3 && parts[0] === ROOMS;
  }

  /** Throws unless uid may list the collection; the caller still filters documents through canRead. */
  checkCollection(uid: string, collection: string): void {
    const parts = segments(collection, 'collection');
    if (parts.length === 1 && (parts[0] === USERS || parts[0] === ROOMS)) return;
    if (parts.length === 3 && parts[0] === ROOMS && parts[2] === parts[1] && this.roomReadable(uid, parts[1]))
      return;
    throw denied();
  }

  /**
   * The documents the caller may read, as it is shown them. Everything a query then does (match,
   * order, limit) works on this, so where a document lands never tells of what is hidden.
   */
  visible(uid: string, docs: readonly StoredDocument[], reader: Reader = this.reader(uid)): StoredDocument[] {
    return docs
      .filter((doc) => reader(doc.path, doc.data))
      .map((doc) => ({ ...doc, data: this.shown(uid, doc.path, doc.data) }));
  }

  /** Whether uid may write at this path at all: asked before anything is merged into the document. */
  checkTouch(uid: string, path: string, before: DocumentData | undefined): void {
    const parts = segments(path, 'document');
    if (parts.length === 2 && parts[0] === USERS) {
      if (parts[1] !== uid) throw denied('A user writes only its own user document.');
      return;
    }
    if (parts.length === 2 && parts[0] === ROOMS) {
      if (before ? !members(before).includes(uid) : !namedIn(parts[1], uid))
        throw denied('Not a member of this conversation.');
      return;
    }
    if (parts.length === 4 && parts[0] === ROOMS && parts[2] === parts[1]) {
      const room = this.store.get(`${ROOMS}/${parts[1]}`);
      if (!room || !members(room).includes(uid)) throw denied('Not a member of this conversation.');
      return;
    }
    throw denied();
  }

  /** `bytes`: the document's stored size, when the caller has it already. */
  checkWrite(
    uid: string,
    path: string,
    before: DocumentData | undefined,
    after: DocumentData,
    bytes = Buffer.byteLength(JSON.stringify(after)),
  ): void {
    if (bytes > MAX_DOCUMENT_BYTES) {
      throw invalid('A document may hold at most 1 MiB.');
    }
    const parts = segments(path, 'document');
    if (parts.length === 2 && parts[0] === USERS) {
      if (parts[1] !== uid) throw denied('A user writes only its own user document.');
      if (after.userid !== uid) throw invalid('A user document names its own id in userid.');
      // a doctor's role and name are the clinic's to give: a patient's inbox trusts them
      if (after.role !== before?.role && after.role !== undefined && !this.isDoctor(uid))
        throw denied('Only the clinic’s doctors hold a role.');
      for (const field of ['name', 'username'] as const) {
        const name = after[field];
        if (typeof name === 'string' && name !== before?.[field] && this.clinic.namesADoctor(name, uid))
          throw denied('This is the name of one of the clinic’s doctors.');
      }
      // a reader's device loads the picture: an address elsewhere would tell that host who reads
      // (one kept from before is left as it is, so the other fields can still change)
      if (after.profileurl !== before?.profileurl) this.checkPicture(after.profileurl);
      return;
    }
    if (parts.length === 2 && parts[0] === ROOMS) return this.checkRoom(uid, parts[1], before, after);
    if (parts.length === 4 && parts[0] === ROOMS && parts[2] === parts[1]) {
      return this.checkMessage(uid, parts[1], before, after);
    }
    throw denied();
  }

  /** An empty address or one of this service's pictures. */
  private checkPicture(address: unknown): void {
    if (address === undefined || address === '') return;
    if (typeof address !== 'string' || !this.clinic.ownPicture(address))
      throw invalid('A picture address must be one of this service’s files.');
  }

  /** What every message, and a conversation's last message, holds whoever writes it. */
  private checkMessageFields(message: DocumentData, before: DocumentData | undefined): void {
    if (message.read !== undefined && typeof message.read !== 'boolean')
      throw invalid('read is true or false.');
    const newContent = !before || before.content !== message.content || before.type !== message.type;
    if (message.type === PICTURE_MESSAGE && message.content !== '' && newContent)
      this.checkPicture(message.content);
  }

  private checkRoom(
    uid: string,
    convId: string,
    before: DocumentData | undefined,
    after: DocumentData,
  ): void {
    if (before && !members(before).includes(uid)) throw denied('Not a member of this conversation.');
    const users = members(after);
    if (users.length !== 2 || !users.includes(uid)) throw denied('A conversation lists its two members.');
    if (FirestoreConstants.groupChatId(users[0], users[1]) !== convId)
      throw invalid('Conversation id does not match its users.');
    if (!users.some((u) => this.isDoctor(u))) throw denied(NO_DOCTOR);
    const last = lastMessageOf(after);
    const previous = lastMessageOf(before);
    if (JSON.stringify(last) === JSON.stringify(previous)) return;
    if (last) this.checkMessageFields(last, previous);
    const peer = users.find((u) => u !== uid);
    if (last && last.idFrom === uid) {
      if (last.idTo !== undefined && last.idTo !== peer) throw denied('A last message goes to the peer.');
      return;
    }
    // the other party's last message: the receiver marks it read (and the app then empties its
    // preview and stamps the time); nothing else of it may change
    if (!last || !previous || previous.idFrom === uid) throw denied('A last message names its own sender.');
    for (const key of changedKeys(previous, last)) {
      const allowed = key === 'read' || key === 'timestamp' || (key === 'content' && last.content === '');
      if (!allowed) throw denied('Only the sender changes a message.');
    }
  }

  private checkMessage(
    uid: string,
    convId: string,
    before: DocumentData | undefined,
    after: DocumentData,
  ): void {
    const room = this.store.get(`${ROOMS}/${convId}`);
    if (!room || !members(room).includes(uid)) throw denied('Not a member of this conversation.');
    if (!members(room).some((u) => this.isDoctor(u))) throw denied(NO_DOCTOR);
    this.checkMessageFields(after, before);
    if (after.idFrom === uid && (!before || before.idFrom === uid)) return;
    // the receiver may only mark a message read
    if (before && isPlainObject(before) && changedKeys(before, after).every((k) => k === 'read')) return;
    throw denied('A message names its own sender.');
  }
}
