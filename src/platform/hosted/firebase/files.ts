import type { FirebaseApp } from 'firebase/app';
import { getDownloadURL, getStorage, ref, uploadBytesResumable } from 'firebase/storage';

import { guessType, readFileData } from '../filedata';
import type { FileData, Files, UploadProgress } from '../types';
import { mapped, toHostedError } from './errors';

/**
 * `owner` names the signed-in uploader: the storage rules let only the owner of a picture overwrite
 * it or ask for its address (the peers get the address in the message).
 */
export function firebaseFiles(app: FirebaseApp, owner: () => string | undefined = () => undefined) {
  const storage = getStorage(app);
  return {
    upload: (path: string, data: FileData, contentType?: string) => {
      const listeners = new Set<(p: UploadProgress) => void>();
      const done = (async () => {
        const bytes = await readFileData(data);
        const uid = owner();
        const task = uploadBytesResumable(ref(storage, path), bytes, {
          contentType: guessType(data, contentType),
          ...(uid ? { customMetadata: { owner: uid } } : {}),
        });
        await new Promise<void>((resolve, reject) =>
          task.on(
            'state_changed',
            (snap) =>
              listeners.forEach((l) =>
                l({ bytesTransferred: snap.bytesTransferred, totalBytes: snap.totalBytes }),
              ),
            (error) => reject(toHostedError(error)),
            () => resolve(),
          ),
        );
      })();
      return {
        path,
        done,
        onProgress: (listener: (p: UploadProgress) => void) => {
          listeners.add(listener);
          return () => void listeners.delete(listener);
        },
      };
    },
    downloadUrl: (path: string) => mapped(() => getDownloadURL(ref(storage, path))),
  } satisfies Files;
}
