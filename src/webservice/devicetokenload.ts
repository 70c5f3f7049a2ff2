// The sender of a replaced registration token as the push service reaches it; the web build fetches
// it as a chunk of its own (devicetokenload.web.ts).
import * as sender from './devicetoken';

export const loadDeviceTokenSender = async (): Promise<typeof sender> => sender;
