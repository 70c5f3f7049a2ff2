import { randomUUID } from 'node:crypto';
import { renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { SandboxContext } from '../context';
import { ClientError } from './clienterror';
import { MAX_PICTURE_BYTES } from '../limits';

export const UPLOAD_PREFIX = '/public/uploads/';
export const UPLOAD_NAME = /^[0-9a-f-]{36}\.(jpg|png|webp|gif)$/;

/** A picture as the multipart reader hands it over, before a route keeps it. */
export interface UploadedFile {
  /** Where it waits under a name never served, until the route moves it into place; gone after the answer. */
  path: string;
  size: number;
  /** Its first bytes, which tell what kind of picture it is. */
  head: Buffer;
  /** As the client named it; only ever used in messages, never as a path. */
  filename: string;
}

/** What pictureKind reads of a picture. */
export const PICTURE_HEAD_BYTES = 12;

/** The picture's kind from its first bytes; the client's name and type are not trusted. */
export function pictureKind(data: Buffer): 'jpg' | 'png' | 'webp' | 'gif' | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  const head = data.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

export function uploadsDir(ctx: SandboxContext): string {
  return path.join(ctx.dataDir, 'uploads');
}

/**
 * Moves an uploaded picture (already in the pictures folder) in under a generated name and answers
 * the path it is served at.
 */
export function savePicture(ctx: SandboxContext, file: UploadedFile): string {
  if (file.size > MAX_PICTURE_BYTES) throw new ClientError('The picture is too large; the limit is 5 MB.');
  const kind = pictureKind(file.head);
  if (!kind) throw new ClientError('The picture must be a JPEG, PNG, WebP or GIF image.');
  const name = `${randomUUID()}.${kind}`;
  renameSync(file.path, path.join(uploadsDir(ctx), name));
  return UPLOAD_PREFIX + name;
}

/** Removes a picture we stored once nothing points at it any more; seeded and outside addresses stay. */
export function deletePicture(ctx: SandboxContext, stored: unknown): void {
  if (typeof stored !== 'string' || !stored.startsWith(UPLOAD_PREFIX)) return;
  const name = stored.slice(UPLOAD_PREFIX.length);
  if (UPLOAD_NAME.test(name)) rmSync(path.join(uploadsDir(ctx), name), { force: true });
}
