import { chosenPart } from '../chosen';

const chosen = chosenPart('oneSignal');

/**
 * OneSignal of the platform start-up chose: the SDK on phones with the hosted project
 * (device.native.ts), the recording stand-in that logs every call on the web and with the sandbox.
 */
export const oneSignal = chosen.get;

export const setOneSignal = chosen.set;
