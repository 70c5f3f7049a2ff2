// Multipart forms read before validation: text parts become the body the schema checks, pictures
// are streamed to files of their own beside the stored ones. Each route names the picture fields it
// takes; the body is bounded by them before a byte is read, and all multipart bodies being read at
// once share one budget, so parallel uploads cannot run the machine up. A text part over the limit
// is refused (never cut) and a broken body is a 400.
import { randomUUID } from 'node:crypto';
import { mkdir, open, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../http';
import { BODY_LIMIT, MAX_FIELD_BYTES, MAX_PICTURE_BYTES, MULTIPART_BUDGET_BYTES } from '../limits';
import { PICTURE_HEAD_BYTES, type UploadedFile } from './pictures';

/** Route config of the clinic's routes: the fields that may carry a picture. */
export interface PictureFields {
  pictures?: readonly string[];
}

const uploads = new WeakMap<FastifyRequest, Record<string, UploadedFile>>();

export function uploadedFile(request: FastifyRequest, name: string): UploadedFile | undefined {
  return uploads.get(request)?.[name];
}

/** Bytes of multipart bodies in flight, all clients together. */
export class ByteBudget {
  private used = 0;

  constructor(readonly total = MULTIPART_BUDGET_BYTES) {}

  take(bytes: number): boolean {
    if (this.used + bytes > this.total) return false;
    this.used += bytes;
    return true;
  }

  giveBack(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }
}

/** The largest multipart body a route takes: its pictures and a form's worth of text. */
export function multipartCap(pictures: readonly string[]): number {
  return pictures.length * MAX_PICTURE_BYTES + BODY_LIMIT;
}

/**
 * Streams a picture part into a new file, counting its bytes and keeping its first ones. Removing
 * the file, kept or failed, is the reader's: it goes once the answer is sent or the client has gone.
 */
async function receivePicture(
  file: Readable & { truncated?: boolean },
  into: string,
): Promise<{ size: number; head: Buffer; truncated: boolean }> {
  let size = 0;
  let head = Buffer.alloc(0);
  const counting = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < PICTURE_HEAD_BYTES)
        head = Buffer.concat([head, chunk.subarray(0, PICTURE_HEAD_BYTES - head.length)]);
      size += chunk.length;
      done(null, chunk);
    },
  });
  const out = await open(into, 'wx');
  await pipeline(file, counting, out.createWriteStream());
  return { size, head, truncated: file.truncated === true };
}

/** A part sent as a file where the route takes none: only an empty one ("no picture") passes. */
async function isEmptyFile(file: AsyncIterable<Buffer>): Promise<boolean> {
  for await (const chunk of file) if (chunk.length > 0) return false;
  return true;
}

/** Reads a multipart body; its pictures wait in `folder` (where the stored pictures are) meanwhile. */
export async function readMultipartBody(
  request: FastifyRequest,
  reply: FastifyReply,
  budget: ByteBudget,
  folder: string,
): Promise<void> {
  if (!request.isMultipart()) {
    // a POST without a body has no fields, which the schema then judges
    request.body ??= {};
    return;
  }
  const pictures = (request.routeOptions.config as PictureFields).pictures ?? [];
  const cap = multipartCap(pictures);
  const declared = Number(request.headers['content-length']);
  const tooLarge = pictures.length
    ? 'The picture or the form is too large; a picture may have 5 MB.'
    : 'The form is too large.';
  if (declared > cap) throw new HttpError(413, tooLarge);
  // a body without a length (chunked) may run up to the route's cap
  const reserved = declared > 0 ? declared : cap;
  if (!budget.take(reserved))
    throw new HttpError(503, 'The sandbox is busy with other uploads. Please try again in a moment.');
  const waiting: string[] = [];
  // whatever the route made of them, no picture waits beyond the answer (or the client's going)
  reply.raw.once('close', () => {
    budget.giveBack(reserved);
    // a file that cannot be removed is left for the folder's owner; the sandbox carries on
    for (const file of waiting) void rm(file, { force: true }).catch(() => undefined);
  });

  const texts: Record<string, string> = {};
  const files: Record<string, UploadedFile> = {};
  try {
    for await (const part of request.parts({
      limits: {
        fileSize: MAX_PICTURE_BYTES,
        fieldSize: MAX_FIELD_BYTES,
        files: Math.max(pictures.length, 1),
        fields: 40,
        parts: 40 + pictures.length,
      },
    })) {
      if (part.type === 'file') {
        if (!pictures.includes(part.fieldname)) {
          if (!(await isEmptyFile(part.file)))
            throw new HttpError(400, `The field ${part.fieldname} takes no file.`);
          texts[part.fieldname] = '';
          continue;
        }
        if (waiting.length === 0) await mkdir(folder, { recursive: true });
        const into = path.join(folder, `.incoming-${randomUUID()}`);
        waiting.push(into);
        const { size, head, truncated } = await receivePicture(part.file, into);
        if (truncated) throw new HttpError(413, tooLarge);
        // an empty file part is how some clients say "no picture"
        if (size > 0) files[part.fieldname] = { path: into, size, head, filename: part.filename };
        else texts[part.fieldname] = '';
      } else {
        if (part.valueTruncated)
          throw new HttpError(
            413,
            `The field ${part.fieldname} is longer than ${MAX_FIELD_BYTES / 1024} KB.`,
          );
        texts[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
  } catch (e) {
    if (e instanceof HttpError) throw e;
    const status = (e as { statusCode?: number }).statusCode;
    if (status === 413) throw new HttpError(413, tooLarge);
    throw new HttpError(400, 'The form data could not be read.');
  }
  request.body = texts;
  uploads.set(request, files);
}
