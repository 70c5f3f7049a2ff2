// Multipart forms read before validation: text parts become the body the schema checks, pictures
// are kept aside. A text part over the limit is refused (never cut) and a broken body is a 400.
import type { FastifyRequest } from 'fastify';

import { HttpError } from '../http';
import { MAX_FIELD_BYTES, MAX_PICTURE_BYTES } from '../limits';

export interface UploadedFile {
  data: Buffer;
  /** As the client named it; only ever used in messages, never as a path. */
  filename: string;
}

const uploads = new WeakMap<FastifyRequest, Record<string, UploadedFile>>();

export function uploadedFile(request: FastifyRequest, name: string): UploadedFile | undefined {
  return uploads.get(request)?.[name];
}

export async function readMultipartBody(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) {
    // a POST without a body has no fields, which the schema then judges
    request.body ??= {};
    return;
  }
  const texts: Record<string, string> = {};
  const files: Record<string, UploadedFile> = {};
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_PICTURE_BYTES, fieldSize: MAX_FIELD_BYTES, files: 4, fields: 40, parts: 44 },
    })) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        // an empty file part is how some clients say "no picture"
        if (data.length > 0) files[part.fieldname] = { data, filename: part.filename };
        else texts[part.fieldname] = '';
      } else {
        if (part.valueTruncated) throw new HttpError(413, `The field ${part.fieldname} is longer than 1 MB.`);
        texts[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (e) {
    if (e instanceof HttpError) throw e;
    const status = (e as { statusCode?: number }).statusCode;
    if (status === 413)
      throw new HttpError(413, 'The picture or the form is too large; a picture may have 5 MB.');
    throw new HttpError(400, 'The form data could not be read.');
  }
  request.body = texts;
  uploads.set(request, files);
}
