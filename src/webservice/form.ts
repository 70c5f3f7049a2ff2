// Request bodies for the clinic service: our own form encoder and the multipart builder.
import type { PickedPicture } from '../platform/device/types';

/** A form value: text, an integer sent as its decimal text, or absent (sent as the bare name). */
export type FormValue = string | number | undefined;
export type FormPairs = readonly (readonly [string, FormValue])[];

/** A picture picked on the device. `blob` is there on the web (and in tests); native sends the file by uri. */
export interface PictureFile {
  uri: string;
  mimeType?: string;
  blob?: Blob;
  /** The picker's own name, used only when the uri has no path to take a name from (data:, blob:). */
  fileName?: string;
}

/** A picked picture as the service client sends it: the file named by its base name. */
export function pictureFile(picked: PickedPicture | undefined): PictureFile | undefined {
  return picked && { uri: picked.uri, mimeType: picked.mimeType, blob: picked.blob, fileName: picked.name };
}

/** A text part, an integer sent as its decimal text, a picture, or absent (an empty text part). */
export type MultipartValue = string | number | PictureFile | undefined;
export type MultipartPairs = readonly (readonly [string, MultipartValue])[];

// encodeURIComponent throws on a lone surrogate; the form serializer writes U+FFFD instead.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else {
        out += '\uFFFD';
      }
    } else {
      out += c >= 0xdc00 && c <= 0xdfff ? '\uFFFD' : text[i];
    }
  }
  return out;
}

/**
 * One query component as application/x-www-form-urlencoded writes it: only letters, digits and
 * "*-._" stay as they are, a blank becomes "+", everything else is percent-encoded UTF-8.
 */
export function encodeFormComponent(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The pairs in order, joined by "&"; an absent value gives the bare name without "=". */
export function encodeForm(pairs: FormPairs): string {
  return pairs
    .map(([name, value]) =>
      value === undefined
        ? encodeFormComponent(name)
        : `${encodeFormComponent(name)}=${encodeFormComponent(String(value))}`,
    )
    .join('&');
}

/** The last segment of the picture's path, which the service keeps as the file name. */
export function pictureFileName(picture: PictureFile): string {
  const uri = picture.uri;
  if (/^(data|blob):/i.test(uri)) return picture.fileName || fallbackName(picture.mimeType);
  const path = /^[a-z][a-z0-9+.-]*:/i.test(uri) ? uri.replace(/[?#].*$/, '') : uri;
  const segment =
    path
      .split(/[/\\]/)
      .filter((part) => part !== '')
      .pop() ?? '';
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // not percent-encoded: keep it as it is
  }
  return name || picture.fileName || fallbackName(picture.mimeType);
}

function fallbackName(mimeType: string | undefined): string {
  const ext = mimeType?.split('/')[1]?.replace(/[^a-z0-9]/gi, '');
  return ext ? `image.${ext}` : 'image';
}

/** React Native's FormData takes a file as this descriptor and streams it from the uri. */
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

/** A multipart body with one part per pair, in order; a picture not chosen is an empty text part. */
export function buildMultipart(pairs: MultipartPairs): FormData {
  const form = new FormData();
  for (const [name, value] of pairs) {
    if (value === undefined) {
      form.append(name, '');
    } else if (typeof value === 'string' || typeof value === 'number') {
      form.append(name, String(value));
    } else {
      const fileName = pictureFileName(value);
      if (value.blob) {
        const blob =
          value.mimeType && value.blob.type !== value.mimeType
            ? new Blob([value.blob], { type: value.mimeType })
            : value.blob;
        form.append(name, blob, fileName);
      } else {
        const part: NativeFilePart = {
          uri: value.uri,
          name: fileName,
          type: value.mimeType ?? 'application/octet-stream',
        };
        // React Native's FormData accepts this descriptor where the DOM type only knows Blob
        form.append(name, part as unknown as Blob);
      }
    }
  }
  return form;
}
