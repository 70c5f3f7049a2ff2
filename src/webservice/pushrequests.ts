// The chat push: the FCM HTTP v1 message body the push relay forwards to the peer's device.
import type { ChatUserModel } from '../model/chatusermodel';

/** The click action the doctor-side app's notification handling opens its chat with. */
export const CHAT_CLICK_ACTION = 'OPEN_CHAT';

/** iOS groups the app's chat pushes under this category. */
export const APNS_CATEGORY = 'CorvanePatient';

/** A chat push: who sends it to whom, and the message (a picture's download address for a picture). */
export interface FcmPushArgs {
  currentUser: ChatUserModel;
  currentUserId: string;
  toChatId: string;
  peerUser: ChatUserModel;
  content: string;
}

export interface FcmMessageBody {
  message: {
    token: string;
    notification: { title: string; body: string };
    data: { type: 'chat'; fromFId: string; toFId: string; username: string; click_action: string };
    android: { priority: 'high' };
    apns: { payload: { aps: { category: string } } };
    webpush: { fcm_options: { link: string } };
  };
}

export function fcmMessageBody(args: FcmPushArgs, webPushLink: string): FcmMessageBody {
  const { currentUser, currentUserId, toChatId, peerUser, content } = args;
  return {
    message: {
      token: peerUser.pushToken ?? '',
      notification: { title: `New Message from ${currentUser.name}:`, body: content },
      data: {
        type: 'chat',
        fromFId: currentUserId,
        toFId: toChatId,
        username: currentUser.name,
        click_action: CHAT_CLICK_ACTION,
      },
      android: { priority: 'high' },
      apns: { payload: { aps: { category: APNS_CATEGORY } } },
      webpush: { fcm_options: { link: webPushLink } },
    },
  };
}
