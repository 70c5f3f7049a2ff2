/*
 * Drives ChatProvider through two signed-in clients, a patient and a doctor, against one sandbox,
 * and checks what lands in the documents by reading them back. The two share a single
 * conversation, created by the first test and added to by later ones, so the order of the tests
 * matters: the read marks need the messages sent before them. Tests that need a conversation in
 * another starting state sign in a further client and close its socket themselves.
 */
import { sandboxFile } from '../../test/support/sandboxfile';
import {
  doctorClient,
  signedInClient,
  snapshotWhere,
  type SignedInClient,
} from '../../test/support/testclients';
import type { QuerySnapshot } from '../platform/hosted/types';
import { FirestoreConstants } from '../utils/firebaseconstant';

import { ChatProvider } from './chatprovider';

const ROOMS = FirestoreConstants.pathMessageCollection;

const sandbox = sandboxFile();
let patient: SignedInClient;
let doctor: SignedInClient;
let convId: string;

/**
 * Builds a new provider on each call, and writes in flight are tracked per provider. A test that
 * waits with settled() must therefore keep the instance it sent with; a second chatOf(patient)
 * would have nothing to wait for.
 */
const chatOf = (client: SignedInClient) => new ChatProvider(client.documents, client.files);
const roomPath = () => `${ROOMS}/${convId}`;
/**
 * The messages sit in a collection under the conversation document that carries the conversation's
 * id again, so the id appears twice in the path.
 */
const messages = () => `${roomPath()}/${convId}`;

beforeAll(async () => {
  patient = await signedInClient(sandbox.origin);
  doctor = await doctorClient(sandbox);
  // The id is made from both uids, so both clients must be signed in first.
  convId = FirestoreConstants.groupChatId(patient.uid, doctor.uid);
});

afterAll(async () => {
  // The optional calls let the teardown run even when setup failed before a client was assigned.
  patient?.socket.close();
  doctor?.socket.close();
});

describe('addFieldsInFirestore', () => {
  it('creates the conversation with an empty last message when there is none', async () => {
    const chat = chatOf(patient);
    await chat.addFieldsInFirestore(convId, patient.uid, doctor.uid);
    const room = await patient.documents.get(roomPath());
    expect(room.data).toEqual({
      convid: convId,
      users: [patient.uid, doctor.uid],
      lastMessage: {
        content: '',
        idFrom: patient.uid,
        idTo: doctor.uid,
        read: false,
        timestamp: expect.stringMatching(/^[1-9]\d{12}$/),
        type: 0,
      },
    });
    expect(await chat.checkInFirestore(convId)).toBe(true);
  });

  it("keeps an existing last message and rewrites only convid and users, in the opener's order", async () => {
    const before = (await patient.documents.get(roomPath())).data;
    // The doctor opens the same conversation, so users is expected to flip from patient first to
    // doctor first while lastMessage stays as it was.
    await chatOf(doctor).addFieldsInFirestore(convId, doctor.uid, patient.uid);
    const after = (await doctor.documents.get(roomPath())).data;
    expect(after).toEqual({ ...before, users: [doctor.uid, patient.uid] });
  });

  it('replaces a conversation document that lacks lastMessage', async () => {
    const a = await signedInClient(sandbox.origin);
    const id = FirestoreConstants.groupChatId(a.uid, doctor.uid);
    // Without lastMessage, checkInFirestore answers false and the provider sets the whole document
    // instead of updating it, which is why note must be gone afterwards.
    await a.documents.set(`${ROOMS}/${id}`, { convid: id, users: [a.uid, doctor.uid], note: 'stale' });
    const chat = chatOf(a);
    expect(await chat.checkInFirestore(id)).toBe(false);
    await chat.addFieldsInFirestore(id, a.uid, doctor.uid);
    const room = (await a.documents.get(`${ROOMS}/${id}`)).data;
    expect(room).not.toHaveProperty('note');
    expect(room?.lastMessage).toMatchObject({ content: '', idFrom: a.uid, read: false, type: 0 });
    a.socket.close();
  });
});

describe('sendMessage', () => {
  it('writes lastMessage, then the message under the given timestamp, with the shared field types', async () => {
    const chat = chatOf(patient);
    const timestamp = String(Date.now());
    await chat.sendMessage('  hello doctor ', 0, convId, patient.uid, doctor.uid, timestamp);
    // sendMessage resolves once the write has started, so reading back before settled() could miss
    // it.
    await chat.settled();

    const room = (await patient.documents.get(roomPath())).data;
    expect(room?.lastMessage).toStrictEqual({
      idFrom: patient.uid,
      idTo: doctor.uid,
      timestamp,
      content: '  hello doctor ',
      read: false,
      type: 0,
    });
    const message = await patient.documents.get(`${messages()}/${timestamp}`);
    expect(message.id).toBe(timestamp);
    expect(message.data).toStrictEqual({
      idFrom: patient.uid,
      idTo: doctor.uid,
      timestamp: expect.stringMatching(/^[1-9]\d{12}$/),
      content: '  hello doctor ',
      read: false,
      type: 0,
    });
    // The document id is the timestamp passed in, but the field is stamped again when sendMessage
    // runs, so it may be equal or later, not earlier.
    expect(Number(message.data?.timestamp)).toBeGreaterThanOrEqual(Number(timestamp));
  });

  it('still stores the message when the conversation document was not there yet', async () => {
    const a = await signedInClient(sandbox.origin);
    const id = FirestoreConstants.groupChatId(a.uid, doctor.uid);
    const chat = chatOf(a);
    // With no conversation document the first commit fails as not-found, and the provider commits
    // again with a set that also writes convid and users.
    await chat.sendMessage('first', 0, id, a.uid, doctor.uid, '1700000000001');
    await chat.settled();
    expect((await a.documents.get(`${ROOMS}/${id}`)).data?.users).toEqual([a.uid, doctor.uid]);
    expect((await a.documents.get(`${ROOMS}/${id}/${id}/1700000000001`)).exists).toBe(true);
    a.socket.close();
  });
});

describe('getChatStream', () => {
  it('answers no stream without a conversation id', () => {
    expect(chatOf(patient).getChatStream('', 20, jest.fn(), jest.fn())).toBeUndefined();
  });

  it('shows the second client a message the first one sends', async () => {
    const timestamp = String(Date.now() + 5);
    // The watch is started before the send and awaited after it, so the message is seen arriving
    // through the stream.
    const seen = snapshotWhere(doctor, messages(), 20, (snap) => snap.docs.some((d) => d.id === timestamp));
    await chatOf(patient).sendMessage('are you there?', 0, convId, patient.uid, doctor.uid, timestamp);
    const snap = await seen;
    expect(snap.docs[0].id).toBe(timestamp);
    expect(snap.docs[0].data).toMatchObject({ content: 'are you there?', idFrom: patient.uid, read: false });
  });

  it('delivers at most `limit` documents, newest first', async () => {
    const chat = chatOf(doctor);
    const base = Date.now() + 100;
    for (let i = 0; i < 5; i += 1) {
      // Adding i gives the five messages distinct ids, so none overwrites another.
      await chat.sendMessage(`reply ${i}`, 0, convId, doctor.uid, patient.uid, String(base + i));
    }
    await chat.settled();
    const snap = await new Promise<QuerySnapshot>((resolve, reject) => {
      const stop = chat.getChatStream(
        convId,
        3,
        (s) => {
          stop?.();
          resolve(s);
        },
        reject,
      );
    });
    expect(snap.docs).toHaveLength(3);
    const stamps = snap.docs.map((d) => Number(d.data?.timestamp));
    // Sorts a copy, since sort works in place and would otherwise change the very list it is
    // compared with.
    expect([...stamps].sort((x, y) => y - x)).toEqual(stamps);
    // Of replies 0 to 4, a limit of 3 leaves 4, 3 and 2.
    expect(snap.docs.map((d) => d.data?.content)).toEqual(['reply 4', 'reply 3', 'reply 2']);
  });
});

describe('read marks', () => {
  it('updateLastMessageStatus marks the last message read and keeps what it said, and when', async () => {
    const before = (await patient.documents.get(roomPath())).data?.lastMessage as Record<string, unknown>;
    // An earlier message must have filled the content, or the test could not show that marking it
    // read keeps the text.
    expect(before.content).not.toBe('');
    const chat = chatOf(patient);
    await chat.updateLastMessageStatus(convId);
    const room = (await patient.documents.get(roomPath())).data;
    expect(room?.lastMessage).toStrictEqual({ ...before, read: true });
    expect(room?.users).toBeDefined();
  });

  it('updateMessageRead lets the receiver mark a message read', async () => {
    // Picks a message the doctor sent in the limit test, so the patient is its receiver.
    const { docs } = await patient.documents.query(messages(), 'idFrom', '==', doctor.uid);
    await chatOf(patient).updateMessageRead(docs[0], convId);
    expect((await patient.documents.get(docs[0].path)).data?.read).toBe(true);
  });
});

describe('uploadFile', () => {
  it('stores a picture under images/<name> and serves the same bytes at its download address', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 250, 0, 7]);
    const task = chatOf(patient).uploadFile(new Blob([bytes], { type: 'image/png' }), '1700000000123');
    const progress: number[] = [];
    // The listener is attached before done is awaited, so that it hears the progress; the last
    // report must equal the full 10 bytes.
    task.onProgress((p) => progress.push(p.bytesTransferred));
    await task.done;
    expect(task.path).toBe('images/1700000000123');
    expect(progress.at(-1)).toBe(bytes.length);

    const address = await patient.files.downloadUrl(task.path);
    const response = await fetch(address);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });
});
