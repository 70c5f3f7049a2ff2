import type { InfiniteData } from '@tanstack/react-query';

import { ChatUserModel } from '../model/chatusermodel';
import { ConversionModel } from '../model/conversionmodel';
import { LastMessage } from '../model/lastmessage';
import type {
  DocumentData,
  DocumentSnapshot,
  Documents,
  DocumentWrite,
  FileData,
  Files,
  QuerySnapshot,
  Unsubscribe,
  UploadTask,
} from '../platform/hosted/types';
import { HostedError } from '../platform/hosted/types';
import { FirestoreConstants } from '../utils/firebaseconstant';
import { log } from '../utils/log';
import { base64Bytes, PICTURE_HEAD, pictureType } from '../utils/picturebytes';
import { ServiceError } from '../utils/serviceerror';
import { SharedPre } from '../utils/sharedpre';
import { ApiService, type FcmPushArgs } from '../webservice/apiservices';

import { liveAnswer, liveCache, liveQueryOptions, onceAnswer } from './liveoptions';
import { chatKeys } from './queries/chat';
import { Provider } from './provider';
import { loadCache } from './querycache';
import { queryOptions } from './queryoptions';
import { registry } from './registry';

const USERS = FirestoreConstants.pathUserCollection;
const ROOMS = FirestoreConstants.pathMessageCollection;

const now = () => String(Date.now());

/** The most conversations the inbox follows; a patient talks with a handful of doctors. */
export const INBOX_LIMIT = 100;

/** One user document of the chat store, read once per peer and kept a while. */
export function chatUserQuery(chatId: string) {
  return queryOptions({
    queryKey: chatKeys.user(chatId),
    queryFn: async () =>
      ChatUserModel.fromDocument((await registry.get(ChatProvider).documents.get(`${USERS}/${chatId}`)).data),
  });
}

/** The patient's conversations, live: one entry per conversation with its own peer and last message. */
export function inboxQuery(currentUserFId: string) {
  return liveQueryOptions<ConversionModel[], readonly ['inbox', string]>(
    ['inbox', currentUserFId],
    (next, fail) => registry.get(ChatProvider).watchInbox(currentUserFId, next, fail),
  );
}

/** Older messages come in pages of this many as the patient scrolls back. */
export const CHAT_PAGE_STEP = 20;

export type MessageDocument = Pick<DocumentSnapshot, 'id' | 'data'>;

/** A page of a conversation's messages, newest first; `limit` is how many the read asked for. */
export interface ChatMessages {
  limit: number;
  docs: MessageDocument[];
}

/**
 * Where a page starts: the first is the newest `limit`; an older one is read as the newest `limit`
 * and keeps only what is older than `before` (the oldest timestamp shown so far), less `skip` (the
 * messages shown that share that timestamp), so no message shows twice and none is left out.
 */
export interface ChatPageParam {
  limit: number;
  before?: number;
  skip?: string[];
}

const stamp = (doc: MessageDocument): number => Number(doc.data?.timestamp ?? 0);

/** The page after the last shown, or none once a read came back short (the oldest is shown). */
export function nextChatPage(pages: readonly ChatMessages[]): ChatPageParam | undefined {
  const last = pages[pages.length - 1];
  if (last.docs.length < (pages.length === 1 ? last.limit : CHAT_PAGE_STEP)) return undefined;
  const shown = pages.flatMap((page) => page.docs);
  const before = Math.min(...shown.map(stamp));
  return {
    limit: shown.length + CHAT_PAGE_STEP,
    before,
    skip: shown.filter((doc) => stamp(doc) === before).map((doc) => doc.id),
  };
}

/** The older page `param` asks for, out of the newest messages read once. */
export function olderPage(docs: readonly MessageDocument[], param: ChatPageParam): MessageDocument[] {
  const { before = Infinity, skip = [] } = param;
  return docs
    .filter((doc) => stamp(doc) <= before && !skip.includes(doc.id))
    .slice(0, CHAT_PAGE_STEP);
}

/**
 * The newest page stays live while the feed runs; a message it lets go as newer ones arrive stays
 * shown (it is older than the feed's window but newer than the page after it).
 */
function withNewest(pages: readonly ChatMessages[], newest: ChatMessages): ChatMessages[] {
  const [first, ...older] = pages;
  if (first === undefined) return [newest];
  const ids = new Set(newest.docs.map((doc) => doc.id));
  const oldest = newest.docs.length > 0 ? Math.min(...newest.docs.map(stamp)) : Infinity;
  const kept = first.docs.filter((doc) => !ids.has(doc.id) && stamp(doc) <= oldest);
  return [{ limit: newest.limit, docs: [...newest.docs, ...kept] }, ...older];
}

/**
 * A conversation's messages, paged back from the newest: the first page follows its live feed,
 * an older one is read once when the patient scrolls to it, each under its own page param.
 */
export function chatMessagesQuery(groupChatId: string) {
  const queryKey = chatKeys.messages(groupChatId);
  const feed =
    (limit: number) => (next: (page: ChatMessages) => void, fail: (error: unknown) => void) =>
      registry
        .get(ChatProvider)
        .getChatStream(groupChatId, limit, (snap) => next({ limit, docs: snap.docs }), fail) ??
      (() => undefined);
  return {
    queryKey,
    staleTime: 0,
    initialPageParam: { limit: CHAT_PAGE_STEP } as ChatPageParam,
    getNextPageParam: (_last: ChatMessages, pages: ChatMessages[]) => nextChatPage(pages),
    queryFn: async ({ pageParam, signal }: { pageParam: ChatPageParam; signal: AbortSignal }) => {
      if (pageParam.before === undefined)
        return liveAnswer(queryKey, feed(pageParam.limit), signal, (newest) =>
          liveCache().setQueryData<InfiniteData<ChatMessages, ChatPageParam>>(queryKey, (data) =>
            data ? { ...data, pages: withNewest(data.pages, newest) } : data,
          ),
        );
      const read = await onceAnswer(queryKey, feed(pageParam.limit), signal);
      return { limit: pageParam.limit, docs: olderPage(read.docs, pageParam) };
    },
  };
}

/** What the chat screen needs before it can show a conversation: who is talking with whom. */
export interface ChatOpening {
  currentUserId: string;
  groupChatId: string;
  peerUser: ChatUserModel;
  currentUser: ChatUserModel;
}

/**
 * The chat screen's opening reads, for the patient's own chat id (the session's) and the peer's;
 * a missing own chat id fails like an unreadable answer. An edit of the own user marks
 * its openings stale (updateUserDocument).
 */
export function chatOpeningQuery(currentUserId: string, toChatId: string) {
  return queryOptions({
    queryKey: [...chatKeys.openings(currentUserId), toChatId] as const,
    staleTime: 0,
    queryFn: async (): Promise<ChatOpening> => {
      try {
        if (currentUserId === '') throw new ServiceError('decode', 'no chat id kept for this patient');
        const queries = (await loadCache()).queryClient();
        const peerUser = await queries.fetchQuery(chatUserQuery(toChatId));
        const currentUser = await queries.fetchQuery(chatUserQuery(currentUserId));
        return {
          currentUserId,
          groupChatId: FirestoreConstants.groupChatId(currentUserId, toChatId),
          peerUser,
          currentUser,
        };
      } catch (error) {
        throw error instanceof ServiceError ? error : new ServiceError('http', String(error));
      }
    },
  });
}

/**
 * The peer of one conversation document, with its last message; undefined when the document is
 * not one of the patient's conversations with somebody else. Each document pairs with its own
 * members, so a document without a last message or with one member twice never shifts the others.
 */
export function conversationOf(
  doc: DocumentSnapshot,
  currentUserFId: string,
): { peerId: string; lastMessage: LastMessage } | undefined {
  const users = doc.data?.users;
  if (!Array.isArray(users)) return undefined;
  const [first, second] = users as unknown[];
  if (first === '' && second === '') return undefined;
  if (first !== currentUserFId && second !== currentUserFId) return undefined;
  const peerId = first === currentUserFId ? second : first;
  // a conversation with oneself has no peer to show
  if (typeof peerId !== 'string' || peerId === '' || peerId === currentUserFId) return undefined;
  const data = doc.data ?? {};
  return {
    peerId,
    lastMessage: 'lastMessage' in data ? LastMessage.fromMap(data.lastMessage) : new LastMessage(),
  };
}

/** A file picked for the chat whose bytes are no picture (whatever its name says). */
export class NotAPictureError extends Error {
  constructor() {
    super('not a picture');
    this.name = 'NotAPictureError';
  }
}

/** The first bytes of a file; where a Blob cannot give them itself, read as a data: address. */
async function leadingBytes(blob: Blob): Promise<Uint8Array> {
  const head = blob.slice(0, PICTURE_HEAD);
  if (typeof head.arrayBuffer === 'function') return new Uint8Array(await head.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      resolve(base64Bytes(url.slice(url.indexOf(',') + 1)));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the picked file could not be read'));
    reader.readAsDataURL(head);
  });
}

/** A message handed to the store; `stored` settles once its document landed (true) or failed (false). */
export interface SentMessage {
  stored: Promise<boolean>;
}

/** Every chat read and write, over the hosted documents and files. */
export class ChatProvider extends Provider {
  /** Its key in the registry. */
  static readonly holder = 'ChatProvider';

  private inFlight = new Set<Promise<unknown>>();
  private userWrites: Promise<void> = Promise.resolve();
  private pushes: Promise<void> = Promise.resolve();

  constructor(
    readonly documents: Documents,
    readonly files: Files,
  ) {
    super();
  }

  /** Chat writes are fire-and-forget: failures go to the log, never to the screen. */
  private background(label: string, work: () => Promise<unknown>): Promise<void> {
    const run = work().then(
      () => undefined,
      (error: unknown) => log(`${label} Exception ===> `, error),
    );
    this.inFlight.add(run);
    void run.finally(() => this.inFlight.delete(run));
    return run;
  }

  /** Resolves once every write started so far has finished (tests, and screens that must not race them). */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  /** The own chat id kept at sign-in ("firebaseid"); "" when there is none. */
  async ownChatId(): Promise<string> {
    return (await SharedPre.read('firebaseid')) ?? '';
  }

  async checkInFirestore(convId: string): Promise<boolean> {
    const snap = await this.documents.get(`${ROOMS}/${convId}`);
    return snap.exists && snap.data !== undefined && 'lastMessage' in snap.data;
  }

  addFieldsInFirestore(convId: string, currentUserId: string, peerId: string): Promise<void> {
    return this.background('addFieldsInFirestore', async () => {
      const path = `${ROOMS}/${convId}`;
      if (await this.checkInFirestore(convId)) {
        await this.documents.update(path, { convid: convId, users: [currentUserId, peerId] });
      } else {
        await this.documents.set(path, {
          convid: convId,
          users: [currentUserId, peerId],
          lastMessage: {
            content: '',
            idFrom: currentUserId,
            idTo: peerId,
            read: false,
            timestamp: now(),
            type: 0,
          },
        });
      }
    });
  }

  /** Updates fields of the user document whose id is `docPath`. */
  updateDataFirestore(docPath: string, fields: DocumentData): Promise<void> {
    // one after another, so a quick open and leave never lands as leave then open
    const write = this.userWrites.then(() =>
      this.background('updateDataFirestore', () => this.documents.update(`${USERS}/${docPath}`, fields)),
    );
    this.userWrites = write;
    return write;
  }

  /**
   * Writes the conversation's last message and the message whose id is the given timestamp in one
   * commit, all or none. Resolves once the write has started, with `stored`: whether the message
   * document landed.
   */
  async sendMessage(
    content: string,
    type: number,
    groupChatId: string,
    currentUserId: string,
    peerId: string,
    timestamp: string,
  ): Promise<SentMessage> {
    const roomPath = `${ROOMS}/${groupChatId}`;
    const lastMessage = { idFrom: currentUserId, idTo: peerId, timestamp, content, read: false, type };
    const message: DocumentWrite = {
      op: 'set',
      path: `${roomPath}/${groupChatId}/${timestamp}`,
      data: { idFrom: currentUserId, idTo: peerId, timestamp: now(), content, read: false, type },
    };
    let landed = false;
    const stored = this.background('sendMessage', async () => {
      try {
        await this.documents.commit([{ op: 'update', path: roomPath, data: { lastMessage } }, message]);
      } catch (error) {
        // the opening write may not have landed yet; the message must not be lost for it
        if (!(error instanceof HostedError && error.code === 'not-found')) throw error;
        await this.documents.commit([
          {
            op: 'set',
            path: roomPath,
            data: { convid: groupChatId, users: [currentUserId, peerId], lastMessage },
          },
          message,
        ]);
      }
      landed = true;
    }).then(() => landed);
    return { stored };
  }

  /**
   * The peer's push for one message: sent once the message is stored (the relay lets a sender push
   * only in a conversation it has written in), and after the pushes of the messages sent before it,
   * so they arrive in send order. A message that was not stored sends none.
   */
  pushToPeer(sent: SentMessage, push: FcmPushArgs): Promise<void> {
    const before = this.pushes;
    const next = this.background('sendFCMPushNoti', async () => {
      await before;
      if (await sent.stored) await new ApiService().sendFCMPushNoti(push);
      else log('sendFCMPushNoti ===> ', 'the message was not stored: no push');
    });
    this.pushes = next;
    return next;
  }

  /** Follows the patient's conversations with doctors; every answer comes with the peers' user documents. */
  watchInbox(
    currentUserFId: string,
    next: (entries: ConversionModel[]) => void,
    fail: (error: unknown) => void,
  ): Unsubscribe {
    let latest = 0;
    return this.documents.watch(
      ROOMS,
      {
        orderBy: 'convid',
        descending: false,
        limit: INBOX_LIMIT,
        where: { field: 'users', op: 'array-contains', value: currentUserFId },
      },
      (snapshot) => {
        latest += 1;
        const mine = latest;
        const found = snapshot.docs.flatMap((doc) => conversationOf(doc, currentUserFId) ?? []);
        loadCache()
          .then((cache) =>
            Promise.all(found.map(({ peerId }) => cache.queryClient().fetchQuery(chatUserQuery(peerId)))),
          )
          .then(
            (peers) => {
              // an older answer whose peers came late never overwrites a newer one
              // only the clinic's doctors: the store keeps their role to them
              if (mine === latest)
                next(
                  peers.flatMap((peer, i) =>
                    peer.role === FirestoreConstants.doctorRole
                      ? [new ConversionModel(peer, found[i].lastMessage)]
                      : [],
                  ),
                );
            },
            (error: unknown) => {
              if (mine === latest) fail(error);
            },
          );
      },
      fail,
    );
  }

  /** No stream without a conversation id. */
  getChatStream(
    groupChatId: string,
    limit: number,
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe | undefined {
    if (groupChatId === '') return undefined;
    return this.documents.watch(
      `${ROOMS}/${groupChatId}/${groupChatId}`,
      { orderBy: 'timestamp', descending: true, limit },
      onNext,
      onError,
    );
  }

  updateMessageRead(messageDocument: { id: string }, groupChatId: string): Promise<void> {
    return this.background('updateMessageRead', () =>
      this.documents.update(`${ROOMS}/${groupChatId}/${groupChatId}/${messageDocument.id}`, { read: true }),
    );
  }

  updateLastMessageStatus(convId: string): Promise<void> {
    return this.background('updateLastMessageStatus', () =>
      // only the mark: the inbox still shows what was said, and when
      this.documents.update(`${ROOMS}/${convId}`, { 'lastMessage.read': true }),
    );
  }

  /**
   * Stores a picked picture under the current time and answers its download address; the
   * listener hears the fraction sent.
   */
  async uploadPicture(
    picked: { uri: string; mimeType?: string; blob?: Blob },
    onProgress: (fraction: number) => void,
  ): Promise<string> {
    const blob = picked.blob ?? (await (await fetch(picked.uri)).blob());
    const type = pictureType(await leadingBytes(blob));
    if (!type) throw new NotAPictureError();
    const file: FileData = picked.blob ?? { uri: picked.uri, type };
    const task = this.uploadFile(file, now());
    task.onProgress((p) => onProgress(p.totalBytes > 0 ? p.bytesTransferred / p.totalBytes : 0));
    await task.done;
    return this.files.downloadUrl(task.path);
  }

  uploadFile(file: FileData, fileName: string): UploadTask {
    return this.files.upload(`images/${fileName}`, file);
  }
}
