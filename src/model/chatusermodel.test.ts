/*
 * Pins down how the chat store's documents are read. Users and last messages are read leniently,
 * with defaults for what is missing or wrongly typed, while a full chat message is refused unless
 * its fields have their types.
 */
import { useSandboxAt } from '../utils/settings';

import { ChatMessageModel } from './chatmessagemodel';
import { ChatUserModel } from './chatusermodel';
import { LastMessage } from './lastmessage';

// The default picture address comes from the settings, so they must point at a known host before a
// user is read.
beforeAll(() => useSandboxAt('http://127.0.0.1:9999'));

describe('ChatUserModel', () => {
  // The number 42 becomes "" rather than "42", and the unknown isOnline is dropped.
  it('reads missing, null and non-text fields as "", and a missing picture as the placeholder', () => {
    const user = ChatUserModel.fromDocument({
      userid: 'u1',
      chattingWith: null,
      pushToken: 42,
      isOnline: true,
    });
    expect(user.toJson()).toEqual({
      biodata: '',
      chattingWith: '',
      pushToken: '',
      createdAt: '',
      email: '',
      mobileNumber: '',
      name: '',
      profileurl: 'http://127.0.0.1:9999/static/placeholder.png',
      userid: 'u1',
      username: '',
    });
  });

  // Null and "" both mean no picture; only a missing or non-text value brings in the placeholder.
  it.each<[string, unknown, string]>([
    ['an address', 'http://x/p.png', 'http://x/p.png'],
    ['an empty address', '', ''],
    ['a stored null', null, ''],
    ['a number', 7, 'http://127.0.0.1:9999/static/placeholder.png'],
    ['a map', { url: 'http://x' }, 'http://127.0.0.1:9999/static/placeholder.png'],
  ])('reads %s as its picture address', (_case, profileurl, expected) => {
    expect(ChatUserModel.fromDocument({ profileurl }).profileurl).toBe(expected);
  });
});

describe('LastMessage', () => {
  // Nothing is converted: 'yes' does not count as read, and 1.5 falls back to type 0.
  it.each([
    [
      'no read and type',
      { content: 'hi', idFrom: 'a', idTo: 'b', timestamp: '1' },
      { read: false, type: 0, content: 'hi' },
    ],
    ['wrong types', { content: 5, read: 'yes', type: 1.5 }, { read: false, type: 0, content: '' }],
    ['not a map', 'oops', { read: false, type: 0, content: '' }],
    [
      'a read picture',
      { content: 'http://p', read: true, type: 1 },
      { read: true, type: 1, content: 'http://p' },
    ],
  ])('reads %s with defaults', (_case, map, expected) => {
    // Compares only the fields listed, so the rows need not repeat the ids and timestamp.
    expect(LastMessage.fromMap(map).toJson()).toMatchObject(expected);
  });
});

describe('ChatMessageModel', () => {
  // The valid base; each refused row below spoils one field of it.
  const complete = { idFrom: 'a', idTo: 'b', timestamp: '1700000000000', content: 'x', read: false, type: 2 };

  it('reads a complete message', () => {
    expect(ChatMessageModel.fromDocument(complete).toJson()).toEqual(complete);
  });

  it.each([
    ['a missing field', { ...complete, content: undefined }],
    ['a number as text', { ...complete, timestamp: 1700000000000 }],
    ['a text as boolean', { ...complete, read: 'false' }],
    ['a fraction as type', { ...complete, type: 0.5 }],
  ])('refuses %s', (_case, doc) => {
    // The call is wrapped so that expect can catch the throw; matching on kind leaves the
    // message's wording free.
    expect(() => ChatMessageModel.fromDocument(doc)).toThrow(expect.objectContaining({ kind: 'decode' }));
  });
});
