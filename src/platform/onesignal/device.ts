import { recordingOneSignal } from './recording';

// Browsers get no OneSignal SDK in this build (device.native.ts is the phones' adapter): the
// stand-in records and logs each call, so a hosted web build starts the same way.
export function deviceOneSignal() {
  return recordingOneSignal();
}
