import type {
  DocumentData,
  Documents,
  FileData,
  Files,
  QuerySnapshot,
  Unsubscribe,
  UploadTask,
} from '../platform/hosted/types';
import { HostedError } from '../platform/hosted/types';
import { FirestoreConstants } from '../utils/firebaseconstant';
import { log } from '../utils/log';

import { Provider } from './provider';

const USERS = FirestoreConstants.pathUserCollection;
const ROOMS = FirestoreConstants.pathMessageCollection;

const now = () => String(Date.now());

/** Every chat read and write, over the hosted documents and files. */
export class ChatProvider extends Provider {
  loading = false;
  private inFlight = new Set<Promise<unknown>>();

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

  setLoading(flag: boolean): void {
    this.loading = flag;
    this.notifyListeners();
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
    return this.background('updateDataFirestore', () => this.documents.update(`${USERS}/${docPath}`, fields));
  }

  /**
   * Writes the conversation's last message, then (chained, in a transaction) the message whose id is
   * the given timestamp. Resolves once the first write has started.
   */
  async sendMessage(
    content: string,
    type: number,
    groupChatId: string,
    currentUserId: string,
    peerId: string,
    timestamp: string,
  ): Promise<void> {
    const roomPath = `${ROOMS}/${groupChatId}`;
    const lastMessage = { idFrom: currentUserId, idTo: peerId, timestamp, content, read: false, type };
    void this.background('sendMessage', async () => {
      try {
        await this.documents.update(roomPath, { lastMessage });
      } catch (error) {
        // the opening write may not have landed yet; the message must not be lost for it
        if (!(error instanceof HostedError && error.code === 'not-found')) throw error;
        await this.documents.set(roomPath, {
          convid: groupChatId,
          users: [currentUserId, peerId],
          lastMessage,
        });
      }
      await this.documents.runTransaction((tx) => {
        tx.set(`${roomPath}/${groupChatId}/${timestamp}`, {
          idFrom: currentUserId,
          idTo: peerId,
          timestamp: now(),
          content,
          read: false,
          type,
        });
      });
    });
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
      this.documents.update(`${ROOMS}/${convId}`, {
        'lastMessage.content': '',
        'lastMessage.timestamp': now(),
        'lastMessage.read': true,
      }),
    );
  }

  uploadFile(file: FileData, fileName: string): UploadTask {
    return this.files.upload(`images/${fileName}`, file);
  }
}
