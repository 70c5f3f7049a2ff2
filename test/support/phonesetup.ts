// The phone projects' own set-up, after jest/setup.ts: only what a phone's native side does.

// The host's native surface: the registered root is drawn by the testing library instead.
jest.mock('react-native/Libraries/ReactNative/renderApplication', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: (require('./phonehost') as typeof import('./phonehost')).renderApplication,
}));

// The native safe-area view tells its provider the screen's insets once laid out; the provider
// draws nothing before. A phone-sized screen with no notch, told at once.
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaProvider', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: (require('./phonehost') as typeof import('./phonehost')).NativeSafeAreaProvider,
}));

// The web view's native module, looked up as its package loads; no page opens on the road tested.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => false,
    shouldStartLoadWithLockIdentifier: () => undefined,
  },
}));
