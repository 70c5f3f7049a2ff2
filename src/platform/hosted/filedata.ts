/*
 * Turns the inputs an upload accepts into bytes and works out their size and content type. Data
 * already in memory passes through as it is, and what is neither bytes nor a Blob is taken to be
 * an object with a uri.
 */
import { ServiceError } from '../../utils/serviceerror';
import type { FileData } from './types';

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
