import * as Font from 'expo-font';

/** Registers one face from its file; texts drawn before it arrives keep the system face and swap. */
export function loadFace(family: string, file: number | string): Promise<void> {
  return Font.loadAsync({ [family]: { uri: file, display: Font.FontDisplay.SWAP } });
}
