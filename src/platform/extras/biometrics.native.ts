import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricUnlock } from './types';

export const biometricUnlock = {
  async available() {
    return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
  },
  async authenticate(prompt) {
    // the device's passcode is no stand-in for the face or finger the patient turned on
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: prompt,
      disableDeviceFallback: true,
    });
    return result.success;
  },
} satisfies BiometricUnlock;
