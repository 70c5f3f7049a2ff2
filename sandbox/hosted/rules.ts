import { FirestoreConstants } from '../../src/utils/firebaseconstant';

import { denied, invalid } from './errors';
import {
  DocumentStore,
  isPlainObject,
  readField,
  segments,
  type DocumentData,
  type StoredDocument,
} from './store';

const USERS = FirestoreConstants.pathUserCollection;
const ROOMS = FirestoreConstants.pathMessageCollection;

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

/**
 * Who may touch what: user documents are readable by every signed-in user and writable only by
 * their owner; a conversation and its messages only by the two people it lists.
 */
export class Rules {
  constructor(private readonly store: DocumentStore) {}

  private roomReadable(uid: string, convId: string): boolean {
    const room = this.store.get(`${ROOMS}/${convId}`);
    return room ? members(room).includes(uid) : namedIn(convId, uid);
  }

  canRead(uid: string, path: string, data: DocumentData | undefined): boolean {
    const parts = segments(path, 'document');
    if (parts.length === 2 && parts[0] === USERS) return true;
    if (parts.length === 2 && parts[0] === ROOMS)
      return data ? members(data).includes(uid) : namedIn(parts[1], uid);
    if (parts.length === 4 && parts[0] === ROOMS && parts[2] === parts[1])
      return this.roomReadable(uid, parts[1]);
    return false;
  }

  /** Throws unless uid may list the collection; the caller still filters documents through canRead. */
  checkCollection(uid: string, collection: string): void {
    const parts = segments(collection, 'collection');
    if (parts.length === 1 && (parts[0] === USERS || parts[0] === ROOMS)) return;
    if (parts.length === 3 && parts[0] === ROOMS && parts[2] === parts[1] && this.roomReadable(uid, parts[1]))
      return;
    throw denied();
  }

  visible(uid: string, docs: StoredDocument[]): StoredDocument[] {
    return docs.filter((doc) => this.canRead(uid, doc.path, doc.data));
  }

  checkWrite(uid: string, path: string, before: DocumentData | undefined, after: DocumentData): void {
    const parts = segments(path, 'document');
    if (parts.length === 2 && parts[0] === USERS) {
      if (parts[1] !== uid) throw denied('A user writes only its own user document.');
      return;
    }
    if (parts.length === 2 && parts[0] === ROOMS) return this.checkRoom(uid, parts[1], before, after);
    if (parts.length === 4 && parts[0] === ROOMS && parts[2] === parts[1]) {
      return this.checkMessage(uid, parts[1], before, after);
    }
    throw denied();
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
    const fromBefore = before ? readField(before, 'lastMessage.idFrom') : undefined;
    const fromAfter = readField(after, 'lastMessage.idFrom');
    if (fromAfter !== fromBefore && fromAfter !== uid) throw denied('A last message names its own sender.');
  }

  private checkMessage(
    uid: string,
    convId: string,
    before: DocumentData | undefined,
    after: DocumentData,
  ): void {
    const room = this.store.get(`${ROOMS}/${convId}`);
    if (!room || !members(room).includes(uid)) throw denied('Not a member of this conversation.');
    if (after.idFrom === uid && (!before || before.idFrom === uid)) return;
    // the receiver may only mark a message read
    if (before && isPlainObject(before) && changedKeys(before, after).every((k) => k === 'read')) return;
    throw denied('A message names its own sender.');
  }
}
