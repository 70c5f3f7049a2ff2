import { defineRecord, envelope, rawList } from './decode';

/** An answer that only reports success or refusal; its raw `result` values are kept as they came. */
export class SuccessModel extends defineRecord('SuccessModel', envelope(rawList)) {}
