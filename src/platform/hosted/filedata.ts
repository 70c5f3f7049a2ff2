import { ServiceError } from '../../utils/serviceerror';
import type { FileData, UploadProgress, UploadTask } from './types';

/** The bytes of an upload; a local file address (a picked picture) is read through fetch. */
export async function readFileData(data: FileData): Promise<Blob | Uint8Array | ArrayBuffer> {
  if (data instanceof Uint8Array || data instanceof ArrayBuffer) return data;
  // The typeof test comes first because instanceof would throw a ReferenceError in a runtime
  // without Blob.
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data;
  const { uri } = data as { uri: string };
  try {
    const response = await fetch(uri);
    return await response.blob();
  } catch (error) {
    throw new ServiceError(
      'network',
      `Cannot read ${uri}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

export function byteLength(bytes: Blob | Uint8Array | ArrayBuffer): number {
  return bytes instanceof Blob ? bytes.size : bytes.byteLength;
}

export function guessType(data: FileData, given?: string): string {
  // An empty given type counts as none and falls through to the data's own type.
  if (given) return given;
  if (typeof Blob !== 'undefined' && data instanceof Blob && data.type) return data.type;
  if (
    !(data instanceof Uint8Array) &&
    !(data instanceof ArrayBuffer) &&
    !(data instanceof Blob) &&
    data.type
  ) {
    return data.type;
  }
  return 'image/jpeg';
}

/** An upload as the app follows it: `send` stores the bytes and tells `report` how far it got. */
export function uploadTask(
  path: string,
  send: (report: (p: UploadProgress) => void) => Promise<void>,
): UploadTask {
  const listeners = new Set<(p: UploadProgress) => void>();
  const done = send((p) => listeners.forEach((l) => l(p)));
  return {
    path,
    done,
    onProgress: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
