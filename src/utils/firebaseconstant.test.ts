import { FirestoreConstants } from './firebaseconstant';

describe('FirestoreConstants.groupChatId', () => {
  it.each([
    ['b', 'a', 'b-a'],
    ['a', 'b', 'b-a'],
    ['abc', 'ab', 'abc-ab'],
    ['ab', 'abc', 'abc-ab'],
    // code units: every capital letter sorts before every small one
    ['Zed', 'amy', 'amy-Zed'],
    ['doc-1', 'Xk2pQ', 'doc-1-Xk2pQ'],
  ])('%s with %s gives %s', (me, peer, id) => {
    expect(FirestoreConstants.groupChatId(me, peer)).toBe(id);
    expect(FirestoreConstants.groupChatId(peer, me)).toBe(id);
  });
});
