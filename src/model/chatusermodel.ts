import type { DocumentData } from '../platform/hosted/types';
import { getSettings } from '../utils/settings';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A stored null means "no picture" (""); a missing or non-text address gets the default picture. */
function pictureOf(value: unknown): string {
  if (value === null) return '';
  return typeof value === 'string' ? value : getSettings().placeholderImageUrl;
}

/** A user document of the chat store, read leniently: what is missing or not text becomes "". */
export class ChatUserModel {
  biodata = '';
  chattingWith = '';
  pushToken = '';
  createdAt = '';
  email = '';
  name = '';
  profileurl = '';
  userid = '';
  username = '';
  /** The number the user document gives, "" when it gives none. */
  mobileNumber = '';
  /** FirestoreConstants.doctorRole on the clinic's doctors' documents, else "". */
  role = '';

  constructor(fields: Partial<ChatUserModel> = {}) {
    Object.assign(this, fields);
  }

  static fromDocument(data: DocumentData | undefined): ChatUserModel {
    const d = data ?? {};
    return new ChatUserModel({
      biodata: text(d.biodata),
      chattingWith: text(d.chattingWith),
      pushToken: text(d.pushToken),
      createdAt: text(d.createdAt),
      email: text(d.email),
      name: text(d.name),
      profileurl: pictureOf(d.profileurl),
      userid: text(d.userid),
      username: text(d.username),
      mobileNumber: text(d.mobileNumber),
      role: text(d.role),
    });
  }

  toJson(): Record<string, string> {
    return {
      biodata: this.biodata,
      chattingWith: this.chattingWith,
      pushToken: this.pushToken,
      createdAt: this.createdAt,
      email: this.email,
      name: this.name,
      profileurl: this.profileurl,
      userid: this.userid,
      username: this.username,
      mobileNumber: this.mobileNumber,
    };
  }
}
