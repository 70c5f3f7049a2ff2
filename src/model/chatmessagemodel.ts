/*
 * Converts a stored message document to a typed value and back. fromDocument checks the fields
 * before the constructor runs and throws a ServiceError of kind 'decode' at the first that fails,
 * so a half-filled message is not built.
 */
import type { DocumentData } from '../platform/hosted/types';
import { ServiceError } from '../utils/serviceerror';

/** One message document: every field must be there with its type. */
export class ChatMessageModel {
  constructor(
    readonly idFrom: string,
    readonly idTo: string,
    readonly timestamp: string,
    readonly content: string,
    readonly read: boolean,
    readonly type: number,
  ) {}

  static fromDocument(data: DocumentData | undefined): ChatMessageModel {
    // An undefined document becomes {} and so is refused at idFrom, the first key checked, with
    // the same error as any bad field.
    const d = data ?? {};
    for (const key of ['idFrom', 'idTo', 'timestamp', 'content'] as const) {
      if (typeof d[key] !== 'string') throw new ServiceError('decode', `message field ${key} is not text`);
    }
    if (typeof d.read !== 'boolean') throw new ServiceError('decode', 'message field read is not a boolean');
    // Passes 2, but refuses 0.5, NaN and the text "2".
    if (!Number.isInteger(d.type)) throw new ServiceError('decode', 'message field type is not an integer');
    return new ChatMessageModel(
      d.idFrom as string,
      d.idTo as string,
      d.timestamp as string,
      d.content as string,
      d.read,
      d.type as number,
    );
  }

  toJson(): {
    idFrom: string;
    idTo: string;
    timestamp: string;
    content: string;
    read: boolean;
    type: number;
  } {
    return {
      idFrom: this.idFrom,
      idTo: this.idTo,
      timestamp: this.timestamp,
      content: this.content,
      read: this.read,
      type: this.type,
    };
  }
}
