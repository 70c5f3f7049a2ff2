import { setLogSink } from '../../utils/log';
import { expoImagePicker } from './imagepicker';

// The phone's gallery and the picture re-encoder are native SDKs: stood in for at their calls.
const mockPicked: { current: Record<string, unknown> | undefined } = { current: undefined };
// Jest lifts this call above the imports and lets the factory use outer variables whose names
// begin with mock. They are read inside the functions, at call time, when they have their values.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () =>
    mockPicked.current ? { canceled: false, assets: [mockPicked.current] } : { canceled: true, assets: null },
  ),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
}));

const mockDrawn: { size?: unknown; save?: unknown; fail?: boolean } = {};
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (uri: string) => ({
      resize(size: unknown) {
        mockDrawn.size = size;
        // Returning this keeps the chain resize().renderAsync() working.
        return this;
      },
      renderAsync: async () => {
        if (mockDrawn.fail) throw new Error('cannot decode');
        // The comma expression records the save options, then yields the saved picture with a new
        // address that the tests can tell from the picked one.
        return { saveAsync: async (save: unknown) => ((mockDrawn.save = save), { uri: `${uri}.resized` }) };
      },
    }),
  },
}));

const LIMITS = { maxWidth: 1000, maxHeight: 1000, quality: 0.8 };

describe('a phone picture and the pick limits', () => {
  // The case that cannot be re-encoded logs its error; the empty sink keeps that out of the test
  // output.
  beforeAll(() => setLogSink(() => undefined));
  beforeEach(() => {
    mockDrawn.size = undefined;
    mockDrawn.save = undefined;
    mockDrawn.fail = false;
  });

  // The smaller ratio decides: 4000×3000 gives min(1, 0.25, 0.33) = 0.25, hence 1000×750. PNG
  // keeps its type and name, while HEIC is saved as JPEG, so c.heic becomes c.jpg.
  it.each([
    ['a 4000×3000 JPEG', 4000, 3000, 'image/jpeg', 'a.jpg', { width: 1000, height: 750 }, 'jpeg', 'a.jpg'],
    ['a 1200×1600 PNG', 1200, 1600, 'image/png', 'b.png', { width: 750, height: 1000 }, 'png', 'b.png'],
    ['a 3024×4032 HEIC', 3024, 4032, 'image/heic', 'c.heic', { width: 750, height: 1000 }, 'jpeg', 'c.jpg'],
  ])(
    '%s is saved again within the limits',
    async (_case, width, height, mimeType, name, size, format, newName) => {
      mockPicked.current = { uri: 'file:///p', fileName: name, mimeType, width, height };
      const picture = await expoImagePicker.pick('gallery', LIMITS);
      expect(mockDrawn.size).toEqual(size);
      expect(mockDrawn.save).toEqual({ format, compress: 0.8 });
      expect(picture).toEqual({
        uri: 'file:///p.resized',
        name: newName,
        mimeType: format === 'png' ? 'image/png' : 'image/jpeg',
      });
    },
  );

  // Three ways to the same result: 800×600 has a scale capped at 1, a pick without limits skips
  // the fitting, and a failed rendering is caught inside pick. The word 'none' stands for no
  // limits, as undefined in this table means LIMITS.
  it.each([
    ['fits the limits', 800, 600, false, undefined],
    ['is asked without limits', 4000, 3000, false, 'none'],
    ['cannot be re-encoded', 4000, 3000, true, undefined],
  ])('a picture that %s is sent as taken', async (_case, width, height, fail, limits) => {
    mockDrawn.fail = fail;
    mockPicked.current = { uri: 'file:///q', fileName: 'q.jpg', mimeType: 'image/jpeg', width, height };
    const picture = await expoImagePicker.pick('gallery', limits === 'none' ? undefined : LIMITS);
    expect(picture).toEqual({ uri: 'file:///q', name: 'q.jpg', mimeType: 'image/jpeg' });
  });
});
