/*
 * Reads a conversation's last message without failing: each field is checked on its own, and a bad
 * one takes its default while the others keep their values. ChatMessageModel throws in the same
 * situation.
 */
import type { DocumentData } from '../platform/hosted/types';

/**
 * Nothing is converted: the number 5 becomes "", not "5".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A conversation's `lastMessage` map, read with defaults: "", unread, type 0. */
export class LastMessage {
  constructor(
    readonly content = '',
    readonly idFrom = '',
    readonly idTo = '',
    readonly timestamp = '',
    readonly read = false,
    readonly type = 0,
  ) {}

  static fromMap(data: unknown): LastMessage {
    const d = (typeof data === 'object' && data !== null ? data : {}) as DocumentData;
    // Arguments go by position, and the first four are all strings, so a swapped pair would still
    // compile.
    return new LastMessage(
      text(d.content),
      text(d.idFrom),
      text(d.idTo),
      text(d.timestamp),
      typeof d.read === 'boolean' ? d.read : false,
      Number.isInteger(d.type) ? (d.type as number) : 0,
    );
  }

  toJson(): {
    content: string;
    idFrom: string;
    idTo: string;
    timestamp: string;
    read: boolean;
    type: number;
  } {
    return {
      content: this.content,
      idFrom: this.idFrom,
      idTo: this.idTo,
      timestamp: this.timestamp,
      read: this.read,
      type: this.type,
    };
  }
}
