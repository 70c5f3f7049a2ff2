/*
 * Checks the form encoder, the picture naming and the multipart builder against independent
 * implementations. Encoded forms are compared with the platform's URLSearchParams, both by
 * decoding them and by their exact text. Multipart bodies are posted to a local recording server,
 * and the tests compare the parts it received. The React Native variant cannot travel that way, so
 * its arguments to FormData.append are captured instead.
 */
import { buildMultipart, encodeForm, encodeFormComponent, MultipartPairs, pictureFileName } from './form';
import { RecordingServer, startRecordingServer } from '../../test/support/recordingserver';

describe('encodeForm', () => {
  // A null third column means that no literal is spelled out for the row; the comparisons with
  // URLSearchParams still apply to it.
  it.each([
    ['blanks', 'Asha  Kumar ', 'Asha++Kumar+'],
    ['non-ASCII letters', 'Müller Zoë 東京 हिन्दी', null],
    ['an emoji', 'pain 😷', null],
    ['reserved characters', "a+b&c=d/e?f#g%h;i,j:k@l$m!n'o(p)q*r~s", null],
    ['an empty value', '', ''],
    ['a line break', 'line1\r\nline2', 'line1%0D%0Aline2'],
  ])('sends %s so the service decodes the same text', (_, value, expected) => {
    // The second pair shows that a value holding "&" or "=" does not spill into its neighbour.
    const body = encodeForm([
      ['name', value],
      ['next', 'x'],
    ]);
    const decoded = new URLSearchParams(body);
    expect(decoded.get('name')).toBe(value);
    expect(decoded.get('next')).toBe('x');
    // byte for byte what a browser form would send
    expect(body).toBe(
      new URLSearchParams([
        ['name', value],
        ['next', 'x'],
      ]).toString(),
    );
    // Splitting at "&" is sound because an "&" inside the value would have been written as %26.
    if (expected !== null) expect(body.split('&')[0]).toBe(`name=${expected}`);
  });

  it('keeps the order and sends an absent value as the bare name', () => {
    const body = encodeForm([
      ['user_id', undefined],
      ['payment_type', 1],
      ['b', 'two words'],
      ['a', '0'],
    ]);
    // Decoding yields an empty text for both "user_id" and "user_id=", so only this comparison of
    // the raw text tells an absent value from an empty one.
    expect(body).toBe('user_id&payment_type=1&b=two+words&a=0');
    expect([...new URLSearchParams(body).entries()]).toEqual([
      ['user_id', ''],
      ['payment_type', '1'],
      ['b', 'two words'],
      ['a', '0'],
    ]);
  });

  it.each([
    [1, '1'],
    [0, '0'],
    [-42, '-42'],
    [1234567890123, '1234567890123'],
  ])('writes the integer %p as %p', (value, text) => {
    expect(encodeForm([['n', value]])).toBe(`n=${text}`);
  });

  it('gives the empty form for no pairs', () => {
    expect(encodeForm([])).toBe('');
  });

  it('turns a lone surrogate into U+FFFD instead of throwing', () => {
    // With an empty name the serializer gives "=a%EF%BF%BDb", and slice(1) drops the "=" to leave
    // just the encoded value.
    expect(encodeFormComponent('a\uD800b')).toBe(new URLSearchParams([['', 'a\uD800b']]).toString().slice(1));
    expect(new URLSearchParams(`x=${encodeFormComponent('\uDC00')}`).get('x')).toBe('\uFFFD');
  });
});

describe('pictureFileName', () => {
  // The third row needs both steps: the query is cut off first, then "my%20card.heic" is decoded.
  // The last row splits at backslashes.
  it.each([
    ['file:///data/user/0/app/cache/ImagePicker/abc-123.jpg', 'abc-123.jpg'],
    ['/storage/emulated/0/DCIM/card.png', 'card.png'],
    ['file:///var/mobile/Photos/my%20card.heic?version=2', 'my card.heic'],
    ['content://media/external/images/77', '77'],
    ['C:\\Users\\asha\\photo.jpeg', 'photo.jpeg'],
  ])('takes the last segment of %s', (uri, name) => {
    expect(pictureFileName({ uri })).toBe(name);
  });

  // These uris may contain slashes that are no path: splitting the first one would give "AAA=" as
  // the name. The mime type image/png yields image.png instead.
  it.each([
    [{ uri: 'data:image/png;base64,iVBORw0KGgo/AAA=', mimeType: 'image/png' }, 'image.png'],
    [{ uri: 'blob:http://localhost/1234-abcd', fileName: 'selfie.jpg' }, 'selfie.jpg'],
  ])('names a picture without a path from the picker: %j', (picture, name) => {
    expect(pictureFileName(picture)).toBe(name);
  });
});

describe('buildMultipart', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());

  async function send(pairs: MultipartPairs) {
    const response = await fetch(`${server.origin}/upload`, { method: 'POST', body: buildMultipart(pairs) });
    expect(response.status).toBe(200);
    // Takes the newest recorded request, so calls must be awaited one after another.
    return server.requests[server.requests.length - 1];
  }

  it('sends text parts in order, a picture as a file named by its base name, a missing one as empty text', async () => {
    const card = new Blob(['card-bytes'], { type: 'image/jpeg' });
    const received = await send([
      ['user_id', '12'],
      ['full_name', 'Zoë Müller'],
      ['insurance_no', ''],
      ['insurance_card_pic', { uri: 'file:///cache/ImagePicker/card-77.jpg', blob: card }],
      ['profile_img', undefined],
      ['email', 'zoe@example.com'],
    ]);
    expect(received.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(received.parts).toEqual([
      { name: 'user_id', value: '12', mimeType: 'text/plain' },
      { name: 'full_name', value: 'Zoë Müller', mimeType: 'text/plain' },
      { name: 'insurance_no', value: '', mimeType: 'text/plain' },
      { name: 'insurance_card_pic', fileName: 'card-77.jpg', mimeType: 'image/jpeg', value: 'card-bytes' },
      { name: 'profile_img', value: '', mimeType: 'text/plain' },
      { name: 'email', value: 'zoe@example.com', mimeType: 'text/plain' },
    ]);
  });

  it('labels a picture with the picked type when its blob carries none', async () => {
    // The blob's own type is empty and differs from image/png, so the builder wraps it in a new
    // Blob; the bytes stay "png".
    const received = await send([
      ['profile_img', { uri: '/photos/me.png', mimeType: 'image/png', blob: new Blob(['png']) }],
    ]);
    expect(received.parts).toEqual([
      { name: 'profile_img', fileName: 'me.png', mimeType: 'image/png', value: 'png' },
    ]);
  });

  it('hands React Native the uri descriptor when there is no blob', () => {
    const appended: unknown[][] = [];
    // Taken before the spy is installed, since calling the spied method from its own replacement
    // would recurse.
    const real = FormData.prototype.append;
    const spy = jest.spyOn(FormData.prototype, 'append').mockImplementation(function (
      this: FormData,
      ...args
    ) {
      appended.push(args);
      // Only text reaches the real method; the descriptor is a plain object, not a Blob, and is
      // merely recorded.
      if (typeof args[1] === 'string') real.call(this, args[0], args[1]);
    });
    try {
      buildMultipart([['profile_img', { uri: 'file:///cache/x/pic.jpg', mimeType: 'image/jpeg' }]]);
    } finally {
      // Runs even if the builder throws, so later tests get the real append back.
      spy.mockRestore();
    }
    expect(appended).toEqual([
      ['profile_img', { uri: 'file:///cache/x/pic.jpg', name: 'pic.jpg', type: 'image/jpeg' }],
    ]);
  });
});
