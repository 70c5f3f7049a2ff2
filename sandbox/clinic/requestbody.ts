/*
 * Turns the body of a Fastify request, whether a plain object or a multipart form, into one
 * RequestBody of named texts and files. readRequestBody picks the path: multipart goes through
 * readMultipart, anything else is flattened key by key with firstText. Values stay text until a
 * handler asks for them; the typed readers then check and convert them, throwing ClientError when
 * a value does not fit. Errors that are not about size or count limits pass through unchanged.
 */
import type { FastifyRequest } from 'fastify';

import { ClientError } from './clienterror';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export interface UploadedFile {
  data: Buffer;
  /** As the client named it; only ever used in messages, never as a path. */
  filename: string;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * At most 15 digits, which stays below Number.MAX_SAFE_INTEGER (16 digits), so Number() gives the
 * exact value.
 */
const INTEGER = /^-?\d{1,15}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The fields of one request, whatever shape its body had. */
export class RequestBody {
  constructor(
    readonly texts: Record<string, string> = {},
    readonly files: Record<string, UploadedFile> = {},
  ) {}

  has(name: string): boolean {
    return name in this.texts || name in this.files;
  }

  /** The text as sent, or undefined when the field was not sent at all. */
  optional(name: string): string | undefined {
    return this.texts[name];
  }

  /** A field that must be present and not blank; answered trimmed. */
  required(name: string): string {
    const value = this.texts[name]?.trim();
    if (!value) throw new ClientError(`The field ${name} is required.`);
    return value;
  }

  requiredInt(name: string): number {
    const value = this.required(name);
    if (!INTEGER.test(value)) throw new ClientError(`The field ${name} must be a whole number.`);
    return Number(value);
  }

  /**
   * Missing and blank both give undefined, while text such as "1.5" still throws: the field may be
   * left out, but not malformed.
   */
  optionalInt(name: string): number | undefined {
    const value = this.texts[name]?.trim();
    if (!value) return undefined;
    if (!INTEGER.test(value)) throw new ClientError(`The field ${name} must be a whole number.`);
    return Number(value);
  }

  requiredDate(name: string): string {
    const value = this.required(name);
    const parsed = new Date(`${value}T00:00:00Z`);
    // The pattern and NaN checks come first because toISOString throws on an invalid date. The
    // round trip catches a day that rolled over: 2030-02-30 read as 2 March gives 2030-03-02,
    // which differs.
    if (!DATE.test(value) || Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== value) {
      throw new ClientError(`The field ${name} must be a date written as yyyy-MM-dd.`);
    }
    return value;
  }

  requiredEmail(name: string): string {
    const value = this.required(name);
    if (!EMAIL.test(value) || value.length > 254)
      throw new ClientError('Please enter a valid e-mail address.');
    return value;
  }

  file(name: string): UploadedFile | undefined {
    return this.files[name];
  }
}

function firstText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Of a repeated value the last one counts: ['a', 'b'] gives 'b', and an empty array gives
  // undefined.
  if (Array.isArray(value)) return firstText(value[value.length - 1]);
  return undefined;
}

export async function readRequestBody(request: FastifyRequest): Promise<RequestBody> {
  if (request.isMultipart()) return readMultipart(request);
  const texts: Record<string, string> = {};
  const body = request.body;
  if (body && typeof body === 'object' && !Buffer.isBuffer(body)) {
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      // Nulls and nested objects have no text and are dropped, so they read as not sent.
      const text = firstText(value);
      if (text !== undefined) texts[key] = text;
    }
  }
  return new RequestBody(texts);
}

async function readMultipart(request: FastifyRequest): Promise<RequestBody> {
  const texts: Record<string, string> = {};
  const files: Record<string, UploadedFile> = {};
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_PICTURE_BYTES, files: 4, fields: 40 },
    })) {
      if (part.type === 'file') {
        // Each file must be read in full before the loop asks for the next part.
        const data = await part.toBuffer();
        // An empty file part is how some clients say "no picture".
        if (data.length > 0) files[part.fieldname] = { data, filename: part.filename };
      } else {
        texts[part.fieldname] = firstText(part.value) ?? '';
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw new ClientError('The picture is too large; the limit is 5 MB.');
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new ClientError('The form has too many parts.');
    }
    throw e;
  }
  return new RequestBody(texts, files);
}
