/*
 * Drives the chat screen end to end against a sandbox service, with one patient for the whole run
 * and a new doctor for each conversation. The setup creates the patient, and before each case the
 * hosted services, the sign-in and the kept chat id are put in place again. A case then usually
 * creates a doctor, writes messages from that side, opens the screen over the shell and acts
 * through test ids. Results are read from three places: the screen, the stored documents and the
 * query cache. Sends finish in the background, so the cases wait for the chat provider to settle
 * before they read the store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  appServices,
  doctorClient,
  type AppServices,
  type SignedInClient,
} from '../../../test/support/testclients';
import { ProfileModelResult } from '../../model/profilemodel';
import { setDevice } from '../../platform/device';
import { setHostedServices } from '../../platform/hosted';
import type { InfiniteData } from '@tanstack/react-query';

import {
  type ChatMessages,
  type ChatPageParam,
  ChatProvider,
  chatOpeningQuery,
} from '../../provider/chatprovider';
import { queryClient } from '../../provider/queryclient';
import { UpdateProfileProvider } from '../../provider/updateprofileprovider';
import { registry } from '../../provider/registry';
import { FirestoreConstants } from '../../utils/firebaseconstant';
import { Navigator } from '../../utils/navigation';
import { getSettings } from '../../utils/settings';
import {
  actAs,
  currentRoute,
  keepChatId,
  messages,
  renderStack,
  requestsSettled,
} from '../../../test/support/screentesting';
import { i18n, translate } from '../../utils/i18n';
import { Chatscreen } from './chatscreen';
import { FullPhotoPage } from './fullphotopage';
import { logLines } from '../../../test/support/loglines';
import { playNetwork } from '../../../test/support/network';
import { sandboxFile } from '../../../test/support/sandboxfile';

const USERS = FirestoreConstants.pathUserCollection;
const ROOMS = FirestoreConstants.pathMessageCollection;

const sandbox = sandboxFile({ freshRun: true });
/**
 * Filled in by `beforeAll`, so `app` and `me` can be read inside hooks and cases but not while the
 * `describe` blocks are being collected.
 */
let app: AppServices;
let me: string;
/**
 * Each doctor client holds a socket of its own; `newDoctor` adds it here so that `afterAll` can
 * close it.
 */
const opened: SignedInClient[] = [];

// The patient is shared by all cases, so a case that changes this user's document has to put it
// back. The time in the address gives each run an account of its own.
beforeAll(async () => {
  app = appServices(sandbox.origin);
  me = (await app.identity.createUserWithEmailAndPassword(`chat.${Date.now()}@example.test`, 'secret-1')).uid;
  await app.documents.set(`${USERS}/${me}`, { userid: me, name: 'Lee Patient', chattingWith: null });
});
afterAll(async () => {
  app.socket.close();
  for (const client of opened) client.socket.close();
});
// Repeated for each case because some cases change this state: one under "opening" replaces the
// kept chat id, which would leave the next case unable to open a conversation.
beforeEach(async () => {
  setHostedServices(app);
  await actAs(sandbox, sandbox.demoId);
  await keepChatId(me);
});
// Undoes the device fakes and the Hindi case; without the language reset, later checks of English
// texts would fail.
afterEach(async () => {
  setDevice(undefined);
  await i18n.changeLanguage('en');
});

/** A fresh doctor, so each case has a conversation of its own. */
async function newDoctor(): Promise<SignedInClient & { room: string; messages: string }> {
  const doctor = await doctorClient(sandbox);
  opened.push(doctor);
  await doctor.documents.set(`${USERS}/${doctor.uid}`, {
    userid: doctor.uid,
    name: 'Dr Ava',
    profileurl: '',
    role: 'doctor',
  });
  // The conversation id appears twice in the message path: the room document is named by it, and
  // so is the collection below it. For id `a-b` the room is `ROOMS/a-b` and its messages are in
  // `ROOMS/a-b/a-b`.
  const room = `${ROOMS}/${FirestoreConstants.groupChatId(me, doctor.uid)}`;
  const id = FirestoreConstants.groupChatId(me, doctor.uid);
  // the doctor opened the conversation first, so each may read the other's name and picture
  await doctor.documents.set(room, { convid: id, users: [doctor.uid, me] });
  // Extends the client itself and returns the same object, so the one kept in `opened` is the one
  // the case uses.
  return Object.assign(doctor, { room, messages: `${room}/${id}` });
}

/** The doctor's messages written at once, the newest last, with timestamps one apart. */
async function doctorWrites(
  doctor: SignedInClient & { room: string; messages: string },
  contents: string[],
  type = 0,
) {
  // The room is written before its messages and names both users. Its `lastMessage` takes the last
  // entry of `contents`, which is also the newest message written below.
  await doctor.documents.set(doctor.room, {
    convid: doctor.room.split('/')[1],
    users: [doctor.uid, me],
    lastMessage: {
      content: contents.at(-1),
      idFrom: doctor.uid,
      idTo: me,
      read: false,
      timestamp: '1',
      type,
    },
  });
  // One base for the whole batch keeps the order fixed however fast the loop runs: with base 1000,
  // three contents get 1000, 1001 and 1002. The timestamp also serves as the document's name, so
  // two equal ones would overwrite each other.
  const base = Date.now();
  await doctor.documents.runTransaction((tx) => {
    contents.forEach((content, i) => {
      const timestamp = String(base + i);
      tx.set(`${doctor.messages}/${timestamp}`, {
        idFrom: doctor.uid,
        idTo: me,
        timestamp,
        content,
        read: false,
        type,
      });
    });
  });
}

/** What the cache holds of a conversation's messages, page by page. */
const pagesOf = (doctor: { room: string }) =>
  queryClient().getQueryData<InfiniteData<ChatMessages, ChatPageParam>>([
    'chatMessages',
    doctor.room.split('/')[1],
  ]);

/**
 * `extra` is spread last into the route's params, so a phone number is present just when a case
 * passes one. The function returns once the screen is there, not once the messages are; callers
 * wait for `chat-empty` or an item themselves.
 */
async function openChat(doctor: SignedInClient, extra: { toPhone?: string } = {}) {
  // opened over the shell, as the inbox and the doctor screens open it
  renderStack('MySideDrawer', { Chatscreen, FullPhotoPage });
  // The push below needs a mounted navigator, so the shell has to be on screen first.
  await screen.findByTestId('screen:MySideDrawer');
  act(() =>
    Navigator.push('Chatscreen', {
      toName: 'Dr Ava',
      toChatId: doctor.uid,
      toImage: 'http://pictures.test/ava.png',
      ...extra,
    }),
  );
  await screen.findByTestId('screen-chat');
}

/**
 * The test's own reads and waits while the conversation is on screen: snapshots land meanwhile and
 * the list redraws on a timer of its own (a cell batch 50 ms after each redraw), so they go through act.
 */
const whileShown = <T,>(work: () => Promise<T>): Promise<T> => act(work);
/**
 * Waits for the sends under way. A check that nothing was stored means something only after this,
 * since a late write would otherwise land after the read.
 */
const chatSettled = () => whileShown(() => registryChat().settled());
/**
 * Filters on the patient as sender, so messages written by the doctor are not counted in the
 * expectations.
 */
const stored = (doctor: { messages: string }) =>
  whileShown(async () =>
    (await app.documents.query(doctor.messages, 'idFrom', '==', me)).docs.map((d) => d.data),
  );
const chattingWith = async () => (await app.documents.get(`${USERS}/${me}`)).data?.chattingWith;

describe('sending', () => {
  it('blanks alone show "Nothing to send!" and write nothing; a text keeps its leading and trailing blanks', async () => {
    const doctor = await newDoctor();
    await openChat(doctor);
    await screen.findByTestId('chat-empty');
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    fireEvent.press(screen.getByTestId('chat-send'));
    // Read without waiting: the refusal has to come in the same turn as the press.
    expect(messages.snackbar()).toBe('Nothing to send!');
    await chatSettled();
    expect(await stored(doctor)).toEqual([]);

    fireEvent.changeText(screen.getByTestId('chat-input'), '  two tablets  ');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(await screen.findByText('  two tablets  ')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    await chatSettled();
    // The text query trims and collapses blanks by default, so it is this exact comparison with
    // the stored content that proves the outer blanks were kept.
    expect(await stored(doctor)).toEqual([
      expect.objectContaining({ content: '  two tablets  ', type: 0, read: false }),
    ]);
  });

  it('sends a picked picture as its stored address, and shows the store refusing one', async () => {
    const doctor = await newDoctor();
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);
    setDevice({
      picker: {
        pick: async () => ({
          uri: 'blob:x',
          name: 'x.png',
          mimeType: 'image/png',
          blob: new Blob([bytes], { type: 'image/png' }),
        }),
      },
    });
    await openChat(doctor);
    await screen.findByTestId('chat-empty');
    fireEvent.press(screen.getByTestId('chat-attach'));
    await screen.findByTestId('chat-message-0-picture');
    await chatSettled();
    const [sent] = await stored(doctor);
    // The content has to be an address served by the store; the picker's own `blob:x` would mean
    // nothing on the doctor's device.
    expect(sent).toMatchObject({ type: 1, content: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//) });
    const picture = await whileShown(async () => (await fetch(String(sent?.content))).arrayBuffer());
    // Compares the downloaded file with the picked bytes, so an upload that truncates or
    // re-encodes the picture fails here.
    expect(new Uint8Array(picture)).toEqual(bytes);
    // a button by its role on every platform (the web gives "imagebutton" none), opening it full screen
    fireEvent.press(screen.getByRole('button', { name: 'Open the picture' }));
    await screen.findByTestId(`fullphoto:${String(sent?.content)}`);
    expect(currentRoute()).toBe('FullPhotoPage');
    act(() => Navigator.back());
    // back in view, the conversation reads its messages once more
    await requestsSettled();

    // the store refuses a file over its size limit: its message, and nothing sent
    setDevice({
      picker: {
        // The file starts with the same eight bytes as the picture accepted above, so its size is
        // what sets it apart: 8 + 10,485,761 = 10,485,769 bytes, nine more than 10 MiB.
        pick: async () => ({
          uri: 'blob:y',
          name: 'y.png',
          blob: new Blob([bytes.slice(0, 8), new Uint8Array(10 * 1024 * 1024 + 1)]),
        }),
      },
    });
    fireEvent.press(screen.getByTestId('chat-attach'));
    // Checks just that some message appears; its wording is left open here.
    await waitFor(() => expect(messages.snackbar()).toBeTruthy());
    expect(screen.queryByTestId('chat-upload')).toBeNull();
    // The one message is the picture sent earlier in this case, so the refused file added none.
    expect(await stored(doctor)).toHaveLength(1);
  });

  // Both files claim to be pictures by name and type while their content is not one, so a check
  // that relied on the claim would let them through.
  it.each([
    ['a text file named .png', new TextEncoder().encode('just some notes\n'), 'image/png'],
    ['an empty file', new Uint8Array(0), 'image/jpeg'],
  ])('%s is told as no picture and neither stored nor sent', async (_case, content, mimeType) => {
    const doctor = await newDoctor();
    setDevice({
      picker: {
        pick: async () => ({ uri: 'blob:z', name: 'notes.png', mimeType, blob: new Blob([content]) }),
      },
    });
    await openChat(doctor);
    await screen.findByTestId('chat-empty');
    fireEvent.press(screen.getByTestId('chat-attach'));
    await waitFor(() => expect(messages.snackbar()).toBe(translate('chat_not_a_picture')));
    expect(screen.queryByTestId('chat-upload')).toBeNull();
    await chatSettled();
    expect(await stored(doctor)).toHaveLength(0);
  });
});

describe('offline', () => {
  it('a message or a picture is refused at once, nothing is stored, and the typed text stays', async () => {
    const doctor = await newDoctor();
    // Counts how often the picker opens. It has to stay at 0, because offline the patient should
    // be told before choosing a picture, not after.
    let picked = 0;
    setDevice({
      picker: {
        pick: async () => {
          picked += 1;
          return undefined;
        },
      },
    });
    await openChat(doctor);
    await screen.findByTestId('chat-empty');
    const network = playNetwork();
    // The network is restored in `finally`, since a failed expectation would otherwise leave the
    // following cases offline.
    try {
      await network.set(false);
      fireEvent.changeText(screen.getByTestId('chat-input'), 'see you at ten');
      fireEvent.press(screen.getByTestId('chat-send'));
      expect(messages.snackbar()).toBe(translate('error_offline'));
      expect(screen.getByTestId('chat-input').props.value).toBe('see you at ten');
      fireEvent.press(screen.getByTestId('chat-attach'));
      expect(picked).toBe(0);
    } finally {
      await network.restore();
    }
    // Runs with the network back, which the read of the store needs. It also gives a message that
    // had been queued instead of refused the chance to show up.
    await chatSettled();
    expect(await stored(doctor)).toEqual([]);
  });
});

describe('pushes', () => {
  interface Kept {
    project: string;
    token: string;
    accepted: boolean;
    body: { message: { data?: Record<string, string>; notification: { body: string } } };
  }
  // The service's list can hold pushes of other cases too. Filtering on the receiving doctor is
  // enough to separate them, as each case has a new one.
  const keptFor = (doctor: { uid: string }) =>
    whileShown(async () => {
      const answer = await fetch(`${sandbox.origin}/hosted/push/messages`);
      const { messages: kept } = (await answer.json()) as { messages: Kept[] };
      return kept.filter((k) => k.body.message.data?.toFId === doctor.uid);
    });

  it('sends the doctor one relayed push per message, in send order, with the message as its body', async () => {
    const doctor = await newDoctor();
    const deviceToken = await doctor.messaging.getToken();
    // Writes the doctor's user document again, now with the device token, before the chat opens;
    // the kept pushes are checked against this token below.
    await doctor.documents.set(`${USERS}/${doctor.uid}`, {
      userid: doctor.uid,
      name: 'Dr Ava',
      profileurl: '',
      pushToken: deviceToken,
    });
    const arrived: string[] = [];
    doctor.messaging.onMessage((m) => arrived.push(m.notification?.body ?? ''));
    // Waits until the listener is connected, so that the first push cannot go out before anyone
    // receives it.
    await doctor.messaging.listening();
    // the relay carries pushes only once both sides have written
    await doctorWrites(doctor, ['hello']);
    setDevice({
      picker: {
        pick: async () => ({
          uri: 'blob:x',
          name: 'x.png',
          mimeType: 'image/png',
          blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], {
            type: 'image/png',
          }),
        }),
      },
    });
    await openChat(doctor);
    await screen.findByTestId('chat-item-0');

    // The two texts and the picture are sent without waiting in between. The picture needs an
    // upload first, so the expected order shows that sends are queued and not raced.
    for (const text of ['first', 'second']) {
      fireEvent.changeText(screen.getByTestId('chat-input'), text);
      fireEvent.press(screen.getByTestId('chat-send'));
    }
    fireEvent.press(screen.getByTestId('chat-attach'));
    await screen.findByTestId('chat-message-0-picture');
    await chatSettled();

    // Selected by type and not by position, because the order in which the query returns the
    // documents is not relied on. The picture's push carries its stored address as the body.
    const [picture] = (await stored(doctor)).filter((m) => m?.type === 1);
    const kept = await keptFor(doctor);
    expect(kept.map((k) => k.body.message.notification.body)).toEqual(['first', 'second', picture?.content]);
    expect(kept.every((k) => k.accepted && k.token === deviceToken)).toBe(true);
    // An exact comparison of the whole body: an added or missing field fails it. The title's name
    // comes from the patient's user document written in `beforeAll`.
    expect(kept[0].body).toEqual({
      message: {
        token: deviceToken,
        notification: { title: 'New Message from Lee Patient:', body: 'first' },
        data: {
          type: 'chat',
          fromFId: me,
          toFId: doctor.uid,
          username: 'Lee Patient',
          click_action: 'OPEN_CHAT',
        },
        android: { priority: 'high' },
        apns: { payload: { aps: { category: 'CorvanePatient' } } },
        webpush: { fcm_options: { link: getSettings().webPushLink } },
      },
    });
    // Being kept by the relay and reaching the doctor's listener are separate steps, so the
    // arrival is waited for and checked in order as well.
    await waitFor(() => expect(arrived).toEqual(['first', 'second', picture?.content]));
  });

  it('sends nothing for blanks, and a push the relay refuses changes nothing on screen', async () => {
    // the doctor never wrote: the relay refuses the patient's push
    const doctor = await newDoctor();
    // Collection starts before the screen opens, so that the log line of the refused push is
    // caught.
    const lines = logLines();
    await openChat(doctor);
    await screen.findByTestId('chat-empty');
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    fireEvent.press(screen.getByTestId('chat-send'));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'anyone there?');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(await screen.findByText('anyone there?')).toBeTruthy();
    await chatSettled();
    expect(await keptFor(doctor)).toEqual([]);
    // Exactly one line for two presses: the text reached the relay and was refused, while the
    // blanks did not get that far.
    expect(lines.filter((l) => l.startsWith('sendFCMPushNoti statusCode'))).toEqual([
      'sendFCMPushNoti statusCode ===> 403',
    ]);
    expect(screen.getByText('anyone there?')).toBeTruthy();
    // Still the message from the blank press; had the refused push been reported to the patient,
    // its text would be here instead.
    expect(messages.snackbar()).toBe('Nothing to send!');
  });
});

describe('the message list', () => {
  // A full first page may hide older messages, so 20 messages lead to a second query with limit
  // 40. With 15 the first page came back short of its 20, which already shows that the oldest is
  // loaded.
  it.each([
    [20, [20, 40]],
    [15, [20]],
  ])('with %i messages, scrolling to the oldest asks for limits %j', async (count, limits) => {
    const doctor = await newDoctor();
    await doctorWrites(
      doctor,
      Array.from({ length: count }, (_, i) => `m${i}`),
    );
    // `app.asked` grows over the whole run, so each case counts from the length it found.
    const before = app.asked.length;
    await openChat(doctor);
    await screen.findByTestId(`chat-item-${count - 1}`);
    fireEvent(screen.getByTestId('chat-list'), 'endReached');
    const asked = () =>
      app.asked
        .slice(before)
        .filter((a) => a.collection === doctor.messages)
        .map((a) => a.live.limit);
    await waitFor(() => expect(asked()).toEqual(limits));
  });

  it('a page beyond the first is a page param of its own, read once, under the one key of the conversation', async () => {
    const doctor = await newDoctor();
    await doctorWrites(
      doctor,
      Array.from({ length: 25 }, (_, i) => `m${i}`),
    );
    const before = app.asked.length;
    await openChat(doctor);
    await screen.findByTestId('chat-item-19');
    fireEvent(screen.getByTestId('chat-list'), 'endReached');
    await waitFor(() => expect(pagesOf(doctor)?.pages).toHaveLength(2));
    const conversation = doctor.room.split('/')[1];
    const cached = queryClient().getQueriesData<InfiniteData<ChatMessages, ChatPageParam>>({
      queryKey: ['chatMessages'],
    });
    // Compares the complete list of keys: a key per limit, or a conversation left over from
    // another case, would add an entry and fail.
    expect(cached.map(([key]) => key)).toEqual([['chatMessages', conversation]]);
    const data = cached[0][1];
    // Of m0 to m24 the first page holds m24 down to m5, so this is the timestamp of m5.
    const oldestShown = String(Math.min(...data!.pages[0].docs.map((d) => Number(d.data?.timestamp))));
    // The second page starts from the oldest message shown and names it in `skip`, so m5 does not
    // appear again although its time is the boundary. Its limit is 40, yet it holds just the five
    // messages that the first page lacked.
    expect(data?.pageParams).toEqual([
      { limit: 20 },
      { limit: 40, before: Number(oldestShown), skip: [oldestShown] },
    ]);
    expect(data?.pages.map((page) => page.docs.map((d) => d.data?.content))).toEqual([
      Array.from({ length: 20 }, (_, i) => `m${24 - i}`),
      ['m4', 'm3', 'm2', 'm1', 'm0'],
    ]);
    // the last page came back short: the oldest is shown, nothing more is asked
    fireEvent(screen.getByTestId('chat-list'), 'endReached');
    await requestsSettled();
    expect(
      app.asked
        .slice(before)
        .filter((a) => a.collection === doctor.messages)
        .map((a) => a.live.limit),
    ).toEqual([20, 40]);
  });

  it('a message arriving after an older page came keeps the list whole: none twice, none left out', async () => {
    const doctor = await newDoctor();
    await doctorWrites(
      doctor,
      Array.from({ length: 30 }, (_, i) => `m${i}`),
    );
    await openChat(doctor);
    await screen.findByTestId('chat-item-19');
    fireEvent(screen.getByTestId('chat-list'), 'endReached');
    await waitFor(() => expect(pagesOf(doctor)?.pages).toHaveLength(2));
    // Dated ten seconds ahead so that it sorts before the whole batch, whose timestamps begin at
    // the time it was written.
    await doctor.documents.set(`${doctor.messages}/${Date.now() + 10_000}`, {
      idFrom: doctor.uid,
      idTo: me,
      timestamp: String(Date.now() + 10_000),
      content: 'newest',
      read: false,
      type: 0,
    });
    const shown = () => pagesOf(doctor)?.pages.flatMap((page) => page.docs.map((d) => d.data?.content));
    await waitFor(() => expect(shown()?.[0]).toBe('newest'));
    // The first page held m29 to m10 and the second m9 to m0. If the new message simply pushed m10
    // out of a first page of 20, m10 would be on neither page; the list has to keep all 31.
    expect(shown()).toEqual(['newest', ...Array.from({ length: 30 }, (_, i) => `m${29 - i}`)]);
  });

  // Indexes count from the newest, so 0 is "three". The avatar and the time close a run of
  // messages from one sender, hence one of each for the three.
  it('three peer messages in a row show the picture and the time on the newest only', async () => {
    const doctor = await newDoctor();
    await doctorWrites(doctor, ['one', 'two', 'three']);
    await openChat(doctor);
    await screen.findByTestId('chat-item-2');
    expect(screen.getByTestId('chat-message-0-text')).toHaveTextContent('three');
    expect(screen.getByTestId('chat-time-0')).toBeTruthy();
    expect(screen.queryByTestId('chat-time-1')).toBeNull();
    expect(screen.queryByTestId('chat-time-2')).toBeNull();
    expect(screen.getAllByTestId('chat-peer-avatar')).toHaveLength(1);
  });

  // The last column is the text expected in place of the picture; it is undefined for the doctor's
  // side, where an empty placeholder is expected and no text is checked.
  it.each([
    ['own', 'en', 'chat-message-0-picture-not-available', 'Image not available'],
    ['own', 'hi', 'chat-message-0-picture-not-available', 'चित्र उपलब्ध नहीं है'],
    ['peer', 'en', 'chat-message-0-picture-empty', undefined],
  ])('a picture of the %s side that fails shows, in %s, %s', async (side, lang, shown, words) => {
    await i18n.changeLanguage(lang);
    const doctor = await newDoctor();
    // a file of this service that is not there (any other host's address is refused at write)
    const gone = `${sandbox.origin}/hosted/files/download/gone.png?token=none`;
    if (side === 'peer') await doctorWrites(doctor, [gone], 1);
    await openChat(doctor);
    // The patient's message goes straight through the provider, because the attach button would
    // upload a real file and yield an address that works.
    if (side === 'own') {
      await screen.findByTestId('chat-empty');
      await act(() =>
        registryChat().sendMessage(gone, 1, doctor.room.split('/')[1], me, doctor.uid, String(Date.now())),
      );
    }
    // The failure is raised by hand, as the test renderer does not load pictures itself.
    fireEvent(await screen.findByTestId('chat-message-0-picture'), 'error');
    expect(screen.getByTestId(shown)).toBeTruthy();
    if (words) expect(screen.getByTestId(shown)).toHaveTextContent(words);
    if (words) expect(screen.getByTestId(shown).props.accessibilityLabel).toBe(words);
  });
});

describe('reading and focus', () => {
  it('marks an incoming message read while shown, never while hidden, and names the peer only while shown', async () => {
    const doctor = await newDoctor();
    // A second provider over the doctor's own clients: the doctor sends through the same code as
    // the patient, but apart from the registry's instance that belongs to the patient's side.
    const chat = new ChatProvider(doctor.documents, doctor.files);
    await chat.sendMessage('how are you?', 0, doctor.room.split('/')[1], doctor.uid, me, String(Date.now()));
    await chat.settled();
    await openChat(doctor);
    await waitFor(async () => {
      const [message] = (await doctor.documents.query(doctor.messages, 'idTo', '==', me)).docs;
      expect(message.data?.read).toBe(true);
    });
    // The room keeps its own copy of the last message, so its read flag has to be updated along
    // with that of the message document.
    await waitFor(async () =>
      expect((await doctor.documents.get(doctor.room)).data?.lastMessage).toMatchObject({
        content: 'how are you?',
        read: true,
      }),
    );
    await waitFor(async () => expect(await chattingWith()).toBe(doctor.uid));

    // a picture opened over the chat hides it: no live query, nobody named, nothing read
    act(() => Navigator.push('FullPhotoPage', { url: 'http://pictures.test/x.png' }));
    // Has to come before the next message is sent; a live query still open could otherwise receive
    // it and mark it read while the chat is hidden.
    await waitFor(() => expect(app.openWatches()).toBe(0));
    await waitFor(async () => expect(await chattingWith()).toBeNull());
    await chat.sendMessage('still there?', 0, doctor.room.split('/')[1], doctor.uid, me, String(Date.now()));
    await chat.settled();

    act(() => Navigator.back());
    // Coming back marks the message that arrived meanwhile, so both flags are now true without the
    // patient doing anything else.
    await waitFor(async () => {
      const docs = (await doctor.documents.query(doctor.messages, 'idTo', '==', me)).docs;
      expect(docs.map((d) => d.data?.read)).toEqual([true, true]);
    });
    await waitFor(async () => expect(await chattingWith()).toBe(doctor.uid));

    fireEvent.press(screen.getByTestId('chat-back'));
    await waitFor(() => expect(currentRoute()).toBe('MySideDrawer'));
    // Leaving by the back button has to clear the name just as being covered by another screen
    // does.
    await waitFor(async () => expect(await chattingWith()).toBeNull());
  });
});

describe('opening', () => {
  it('without a kept chat id shows the failure with a retry that opens the conversation', async () => {
    const doctor = await newDoctor();
    // Replaces the id that `beforeEach` kept, so this opening has no chat user to start from.
    await keepChatId('');
    await openChat(doctor);
    expect(await screen.findByTestId('chat-failure')).toBeTruthy();
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    // Nothing has changed yet, so the retry has to end in the failure again and not in an endless
    // spinner.
    fireEvent.press(screen.getByTestId('chat-failure-retry'));
    expect(await screen.findByTestId('chat-failure')).toBeTruthy();
    // the id kept at the next sign-in opens it at once
    await act(() => keepChatId(me));
    // No second press of retry comes before this: keeping the id is enough to bring the waiting
    // screen to its conversation.
    expect(await screen.findByTestId('chat-empty')).toBeTruthy();
  });

  it("an edit of the patient's own chat user is seen at the next opening", async () => {
    const doctor = await newDoctor();
    // Takes the key from the same query definition the provider module exports, so the test
    // follows if the key changes.
    const ownName = () =>
      queryClient().getQueryData(chatOpeningQuery(me, doctor.uid).queryKey)?.currentUser.name;
    await openChat(doctor);
    await screen.findByTestId('chat-empty');
    expect(ownName()).toBe('Lee Patient');
    act(() => Navigator.back());
    try {
      await registry
        .get(UpdateProfileProvider)
        .updateUserDocument(ProfileModelResult.fromJson({ full_name: 'Lee Renamed' }));
      // Pushed directly and not through `openChat`, which would render a new stack; the aim is a
      // second opening within the same running app.
      act(() => Navigator.push('Chatscreen', { toName: 'Dr Ava', toChatId: doctor.uid, toImage: '' }));
      await waitFor(() => expect(ownName()).toBe('Lee Renamed'));
    } finally {
      // The patient is shared, and other cases expect "Lee Patient" in their pushes and openings,
      // so the name is restored even when an expectation fails.
      await app.documents.update(`${USERS}/${me}`, { name: 'Lee Patient' });
    }
  });

  it.each([
    ['calls the number it was given', '+1 555 0100'],
    ['is not there without a number', undefined],
  ])('the phone button %s', async (_case, toPhone) => {
    const doctor = await newDoctor();
    const dialled: string[] = [];
    // `open` records the address instead of dialling; `canOpen` answers true so that the call is
    // not stopped for lack of a dialler.
    setDevice({ launcher: { canOpen: async () => true, open: async (url) => void dialled.push(url) } });
    await openChat(doctor, toPhone ? { toPhone } : {});
    await screen.findByTestId('chat-empty');
    if (toPhone === undefined) {
      expect(screen.queryByTestId('chat-phone')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByTestId('chat-phone'));
    // The number is passed on as given, blanks included: "+1 555 0100" becomes "tel:+1 555 0100".
    await waitFor(() => expect(dialled).toEqual([`tel:${toPhone}`]));
  });
});

/**
 * Looked up at each call and not stored. The helpers above can use this constant although it is
 * declared last, because they run after the module has loaded.
 */
const registryChat = () => registry.get(ChatProvider);
