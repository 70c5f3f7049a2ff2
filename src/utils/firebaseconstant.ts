/** Collection names of the chat store, shared with the doctor-side app. */
export class FirestoreConstants {
  static readonly pathUserCollection = 'users_corvane';
  static readonly pathMessageCollection = 'chatrooms_corvane';
  /** The `role` of the clinic's doctors' user documents; the store lets nobody else take it. */
  static readonly doctorRole = 'doctor';

  /**
   * Both sides must compute the same conversation id: the greater chat id (UTF-16 code unit
   * order, a prefix sorting first) goes first.
   */
  static groupChatId(currentUserId: string, peerId: string): string {
    return currentUserId > peerId ? `${currentUserId}-${peerId}` : `${peerId}-${currentUserId}`;
  }
}
