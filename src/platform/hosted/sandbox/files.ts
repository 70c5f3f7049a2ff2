import { byteLength, guessType, readFileData, uploadTask } from '../filedata';
import type { FileData, Files } from '../types';
import { request, send, type SandboxSession } from './client';

/** A Blob travels the same way through every fetch; React Native cannot build one from raw bytes, so those go as they are. */
function asBody(bytes: Blob | Uint8Array | ArrayBuffer): BodyInit {
  if (bytes instanceof Blob) return bytes;
  try {
    return new Blob([bytes as BlobPart]);
  } catch {
    return bytes as BodyInit;
  }
}

export function sandboxFiles(session: SandboxSession) {
  return {
    upload: (path: string, data: FileData, contentType?: string) => {
      return uploadTask(path, async (report) => {
        // let callers attach their progress listener before the first report
        await Promise.resolve();
        const bytes = await readFileData(data);
        const totalBytes = byteLength(bytes);
        report({ bytesTransferred: 0, totalBytes });
        const headers: Record<string, string> = { 'Content-Type': guessType(data, contentType) };
        if (session.token) headers.Authorization = `Bearer ${session.token}`;
        await send(`${session.baseUrl}/hosted/files/upload?path=${encodeURIComponent(path)}`, {
          method: 'POST',
          headers,
          body: asBody(bytes),
        });
        report({ bytesTransferred: totalBytes, totalBytes });
      });
    },
    downloadUrl: async (path: string) => {
      const answer = await request<{ downloadUrl: string }>(
        session,
        'GET',
        `/hosted/files/url?path=${encodeURIComponent(path)}`,
      );
      return answer.downloadUrl;
    },
  } satisfies Files;
}
