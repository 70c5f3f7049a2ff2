import type { FirebaseApp } from 'firebase/app';
import { getDownloadURL, getStorage, ref, uploadBytesResumable } from 'firebase/storage';

import { guessType, readFileData, uploadTask } from '../filedata';
import type { FileData, Files } from '../types';
import { mapped, toHostedError } from './errors';

/**
 * `owner` names the signed-in uploader: the storage rules let only the owner of a picture overwrite
 * it or ask for its address (the peers get the address in the message).
 */
export function firebaseFiles(app: FirebaseApp, owner: () => string | undefined = () => undefined) {
  const storage = getStorage(app);
  return {
    upload: (path: string, data: FileData, contentType?: string) => {
      return uploadTask(path, async (report) => {
        const bytes = await readFileData(data);
        const uid = owner();
        const task = uploadBytesResumable(ref(storage, path), bytes, {
          contentType: guessType(data, contentType),
          ...(uid ? { customMetadata: { owner: uid } } : {}),
        });
        await new Promise<void>((resolve, reject) =>
          task.on(
            'state_changed',
            (snap) => report({ bytesTransferred: snap.bytesTransferred, totalBytes: snap.totalBytes }),
            (error) => reject(toHostedError(error)),
            () => resolve(),
          ),
        );
      });
    },
    downloadUrl: (path: string) => mapped(() => getDownloadURL(ref(storage, path))),
  } satisfies Files;
}
