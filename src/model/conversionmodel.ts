import type { ChatUserModel } from './chatusermodel';
import type { LastMessage } from './lastmessage';

/** One inbox entry: the peer and the conversation's last message. */
export class ConversionModel {
  constructor(
    readonly chatUserModel: ChatUserModel,
    readonly lastMessage: LastMessage,
  ) {}
}
