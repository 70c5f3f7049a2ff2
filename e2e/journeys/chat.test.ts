import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import ar from '../../assets/locales/ar.json';
import { DEMO_PATIENT_UID } from '../../sandbox/hosted/seed';
import { FirestoreConstants } from '../../src/utils/firebaseconstant';
import { seriousHere } from '../axe';
import { goTo, signInDemo } from '../clinic';
import { journey, type Journey } from '../harness';

// the demo patient has an appointment with her, so pushes may go before she has written
const DOCTOR = { id: 1, chatId: 'doc-1', name: 'Amelia Hart' };
const TEXT = '  Is the inhaler fine before a run?';
const FIRST_ANSWER = 'Yes, two puffs a quarter of an hour before.';
const SECOND_ANSWER = 'And bring it to the next visit, please.';
// the inbox's highlight colours (crimson time, green preview) and its grey once read
const UNREAD_TIME = 'rgb(190, 14, 77)';
const UNREAD_PREVIEW = 'rgb(4, 127, 85)';
const READ = 'rgb(103, 114, 148)';

/** The web stack keeps the screens below the top one in the page, hidden: only what is shown counts. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

interface Stored {
  id: string;
  data: { idFrom: string; idTo: string; content: string; type: number; read: boolean };
}

interface Kept {
  project: string;
  token: string;
  accepted: boolean;
  body: {
    message: { token: string; notification: { title: string; body: string }; data: Record<string, string> };
  };
}

const convId = FirestoreConstants.groupChatId(DEMO_PATIENT_UID, DOCTOR.chatId);

/** The desk, as the doctor: its view of the conversation with the demo patient, newest first. */
function deskOf({ get, post }: Journey) {
  return {
    messages: async () =>
      ((await get(`/desk/chat/${DOCTOR.chatId}/conversations/${convId}/messages`)) as { messages: Stored[] })
        .messages,
    conversation: async () =>
      (
        (await get(`/desk/chat/${DOCTOR.chatId}/conversations`)) as {
          conversations: { convId: string; peerId: string; lastMessage: Stored['data'] }[];
        }
      ).conversations.find((c) => c.peerId === DEMO_PATIENT_UID),
    answer: (content: string) =>
      post(`/desk/chat/${DOCTOR.chatId}/send`, { peerId: DEMO_PATIENT_UID, content }),
    pushToken: async () => {
      const { doctors } = (await get('/desk/chat/doctors')) as {
        doctors: { chatId: string; user: { pushToken?: string } | null }[];
      };
      return doctors.find((d) => d.chatId === DOCTOR.chatId)?.user?.pushToken ?? '';
    },
  };
}

/** Waits until `check` holds for what `read` answers (the desk sees writes once they land). */
async function eventually<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string): Promise<T> {
  const until = Date.now() + 10_000;
  let last = await read();
  while (!check(last)) {
    if (Date.now() > until) assert.fail(`${what}: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  return last;
}

async function openChatFromDoctor(page: Page) {
  await goTo(page, `/doctor/${DOCTOR.id}`);
  await shown(page, 'doctor-name').getByText(DOCTOR.name).waitFor();
  await shown(page, 'doctor-chat').click();
  const chat = shown(page, 'screen-chat');
  await chat.getByTestId('chat-title').getByText(DOCTOR.name).waitFor();
  return chat;
}

async function send(chat: Locator, text: string) {
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByTestId('chat-send').click();
}

const colour = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);

journey(
  'the patient chats with a doctor: text and picture reach the desk, the answers come live, the inbox follows',
  async (j) => {
    const { page, origin, get } = j;
    const desk = deskOf(j);
    await signInDemo(page, origin);

    // from the doctor's screen: the doctor has a number, so the chat can call it
    const chat = await openChatFromDoctor(page);
    await chat.getByTestId('chat-empty').waitFor();
    await chat.getByRole('button', { name: `Call ${DOCTOR.name}` }).waitFor();

    // a text, kept with its blanks, then a picture through the browser's file chooser
    await send(chat, TEXT);
    await chat.getByTestId('chat-message-0-text').getByText(TEXT.trim()).waitFor();
    assert.equal(await chat.getByTestId('chat-input').inputValue(), '');
    const chooser = page.waitForEvent('filechooser');
    await chat.getByTestId('chat-attach').click();
    const picture = await sharp({
      create: { width: 64, height: 48, channels: 3, background: { r: 5, g: 172, b: 115 } },
    })
      .png()
      .toBuffer();
    await (await chooser).setFiles({ name: 'rash.png', mimeType: 'image/png', buffer: picture });
    await chat.getByTestId('chat-message-0-picture').waitFor();
    await chat.getByTestId('chat-message-1-text').getByText(TEXT.trim()).waitFor();

    // the desk sees both, the picture as an address it can fetch
    const [sentPicture, sentText] = await eventually(
      desk.messages,
      (m) => m.length === 2,
      'the desk sees two messages',
    );
    assert.deepEqual(
      [sentText.data.content, sentText.data.type, sentText.data.idFrom],
      [TEXT, 0, DEMO_PATIENT_UID],
    );
    assert.equal(sentPicture.data.type, 1);
    const fetched = await fetch(sentPicture.data.content);
    assert.equal(fetched.status, 200);
    assert.deepEqual(Buffer.from(await fetched.arrayBuffer()), picture);
    const pictureAddress = sentPicture.data.content;
    assert.deepEqual(await seriousHere(page, 'chat screen'), []);

    // the picture full screen, and back
    await chat.getByRole('button', { name: 'Open the picture' }).click();
    const full = shown(page, 'screen-fullphoto');
    await full.getByTestId(`fullphoto:${pictureAddress}`).waitFor();
    assert.deepEqual(await seriousHere(page, 'full-screen photo'), []);
    await full.getByTestId('fullphoto-close').click();
    await chat.getByTestId('chat-message-0-picture').waitFor();

    // the inbox: the picture was the last message, so a pin, unread until the doctor reads it
    await chat.getByTestId('chat-back').click();
    await shown(page, 'screen-doctordetails').waitFor();
    await page.goBack();
    await shown(page, 'home-tab-2').click();
    const inbox = shown(page, 'tab-chat');
    const row = inbox.getByTestId('inbox-row-0');
    await row.getByText(DOCTOR.name).waitFor();
    await row.getByTestId('inbox-pin-0').waitFor();
    assert.equal(await row.getByTestId('inbox-preview-0').count(), 0);
    assert.equal(await colour(row.getByTestId('inbox-time-0')), UNREAD_TIME);
    assert.equal(await inbox.locator('[data-testid^="inbox-row-"]').count(), 1);
    assert.deepEqual(await seriousHere(page, 'inbox'), []);

    // opened from the inbox, which has the doctor's number from the doctor's user document: the call
    await row.click();
    await chat.getByTestId('chat-message-0-picture').waitFor();
    assert.equal(await chat.getByTestId('chat-phone').count(), 1);

    // the doctor answers: it shows up without a reload, and the open chat reads it
    await desk.answer(FIRST_ANSWER);
    await chat.getByTestId('chat-message-0-text').getByText(FIRST_ANSWER).waitFor();
    await eventually(desk.messages, (m) => m[0]?.data.read === true, 'the answer is marked read');

    // an answer while the patient is in the inbox: its text, highlighted, live in the list
    await chat.getByTestId('chat-back').click();
    await row.waitFor();
    await desk.answer(SECOND_ANSWER);
    const preview = row.getByTestId('inbox-preview-0');
    await preview.getByText(SECOND_ANSWER).waitFor();
    assert.equal(await colour(preview), UNREAD_PREVIEW);
    assert.equal(await colour(row.getByTestId('inbox-time-0')), UNREAD_TIME);

    // read in the chat, the highlight clears and the preview keeps the answer
    await row.click();
    await chat.getByTestId('chat-message-0-text').getByText(SECOND_ANSWER).waitFor();
    await eventually(desk.conversation, (c) => c?.lastMessage.read === true, 'the conversation is read');
    await chat.getByTestId('chat-back').click();
    await row.waitFor();
    await page.waitForFunction(
      ([id, grey]) => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        return el !== null && getComputedStyle(el).color === grey;
      },
      ['inbox-time-0', READ] as const,
    );
    assert.equal(await colour(preview), READ);
    // read, the row still tells what was said last
    assert.equal(await preview.getByText(SECOND_ANSWER).count(), 1);

    // one push through the relay per message sent, to the doctor's device
    const token = await desk.pushToken();
    assert.notEqual(token, '', 'the seeded doctor has a device');
    const pushes = await eventually(
      async () =>
        ((await get('/hosted/push/messages')) as { messages: Kept[] }).messages.filter(
          (m) => m.body.message.data?.toFId === DOCTOR.chatId,
        ),
      (kept) => kept.length >= 2,
      'two pushes reached the relay',
    );
    assert.deepEqual(
      pushes.map((p) => [p.token, p.accepted, p.body.message.notification.body, p.body.message.data.toFId]),
      [
        [token, true, TEXT, DOCTOR.chatId],
        [token, true, pictureAddress, DOCTOR.chatId],
      ],
    );
  },
);

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is laid out');
  return { left: found.x, right: found.x + found.width };
}

journey('in Arabic the chat is mirrored: own bubbles at the left, the doctor’s at the right', async (j) => {
  const { page, origin } = j;
  await page.addInitScript(() => window.localStorage.setItem('language', 'ar'));
  await signInDemo(page, origin);
  const chat = await openChatFromDoctor(page);
  await chat.getByText(ar.chat_no_message).waitFor();

  await send(chat, TEXT);
  await chat.getByTestId('chat-message-0-text').getByText(TEXT.trim()).waitFor();
  await deskOf(j).answer(FIRST_ANSWER);
  await chat.getByTestId('chat-message-0-text').getByText(FIRST_ANSWER).waitFor();

  const width = page.viewportSize()?.width ?? 0;
  const own = await box(chat.getByTestId('chat-message-1-text'));
  const peer = await box(chat.getByTestId('chat-message-0-text'));
  assert.ok(own.left < width / 3, `own bubble at the left: ${JSON.stringify(own)}`);
  assert.ok(peer.right > (width * 2) / 3, `peer bubble at the right: ${JSON.stringify(peer)}`);
  assert.ok(own.right < peer.right && own.left < peer.left);
  // the title bar too: back at the right, the phone button at the left
  const back = await box(chat.getByTestId('chat-back'));
  assert.ok(back.left > width / 2);
  assert.ok((await box(chat.getByTestId('chat-phone'))).right < width / 2);
  assert.deepEqual(await seriousHere(page, 'chat screen (Arabic)'), []);
});
