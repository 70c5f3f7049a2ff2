/*
 * Checks the FCM body built for a chat message, once for a text and once for a picture. Both
 * bodies are built a single time from arguments that differ only in content, and the table reads
 * the same dotted path out of each. Separate cases then rule out extra fields and cover a peer
 * without a device.
 */
import { ChatUserModel } from '../model/chatusermodel';
import { fcmMessageBody, type FcmPushArgs } from './pushrequests';

const LINK = 'https://clinic.example/app/';
const PICTURE = 'http://127.0.0.1:8080/hosted/files/images/1700000000000?token=abc';

/**
 * Both users have a token and a name of their own, so swapping sender and peer in the body would
 * show.
 */
const sender = new ChatUserModel({ name: 'Lee Patient', pushToken: 'own-device-token' });
const peer = new ChatUserModel({ name: 'Dr Ava', pushToken: 'peer-device-token' });
/**
 * The spaces around the content prove that it is passed on untrimmed.
 */
const text: FcmPushArgs = {
  currentUser: sender,
  currentUserId: 'patient-uid',
  toChatId: 'doctor-uid',
  peerUser: peer,
  content: '  two tablets  ',
};
const picture: FcmPushArgs = { ...text, content: PICTURE };

/**
 * Follows the path key by key: message.data.type reads message, then data, then type. A missing
 * step gives undefined instead of throwing, so the row fails as a plain mismatch.
 */
function at(body: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown>)?.[key], body);
}

describe('the chat push body', () => {
  const textBody = fcmMessageBody(text, LINK);
  const pictureBody = fcmMessageBody(picture, LINK);

  it.each([
    ['message.token', 'peer-device-token', 'peer-device-token'],
    ['message.notification.title', 'New Message from Lee Patient:', 'New Message from Lee Patient:'],
    ['message.notification.body', '  two tablets  ', PICTURE],
    ['message.data.type', 'chat', 'chat'],
    ['message.data.fromFId', 'patient-uid', 'patient-uid'],
    ['message.data.toFId', 'doctor-uid', 'doctor-uid'],
    ['message.data.username', 'Lee Patient', 'Lee Patient'],
    ['message.data.click_action', 'OPEN_CHAT', 'OPEN_CHAT'],
    ['message.android.priority', 'high', 'high'],
    ['message.apns.payload.aps.category', 'CorvanePatient', 'CorvanePatient'],
    ['message.webpush.fcm_options.link', LINK, LINK],
  ])('%s is %j for a text and %j for a picture', (path, forText, forPicture) => {
    expect(at(textBody, path)).toBe(forText);
    expect(at(pictureBody, path)).toBe(forPicture);
  });

  it('carries nothing beyond the listed fields, every data value a text', () => {
    // Array equality includes order, so reordering the fields fails here as well.
    expect(Object.keys(textBody.message)).toEqual([
      'token',
      'notification',
      'data',
      'android',
      'apns',
      'webpush',
    ]);
    expect(Object.keys(textBody.message.data)).toEqual([
      'type',
      'fromFId',
      'toFId',
      'username',
      'click_action',
    ]);
    // FCM accepts only strings as data values.
    for (const value of Object.values(textBody.message.data)) expect(typeof value).toBe('string');
  });

  it('sends an empty token to a peer whose user document names no device', () => {
    const noDevice = ChatUserModel.fromDocument({ name: 'Dr Ava' });
    expect(fcmMessageBody({ ...text, peerUser: noDevice }, LINK).message.token).toBe('');
  });
});
