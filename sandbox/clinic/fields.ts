// The clinic's form fields as schemas. Every value arrives as form text, so each field is a string
// with the shape it must have; handlers convert what the schema has already checked.
import { Type, type TSchema } from 'typebox';

import { fieldOf } from '../http';

const INT = '^\\s*\\d{1,15}\\s*$';
const OPTIONAL_INT = '^\\s*(\\d{1,15})?\\s*$';
const EMAIL = '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$';
const AMOUNT = '^\\s*\\d{1,9}(\\.\\d{1,2})?\\s*$';
const NOT_BLANK = '\\S';
const DATE = '^\\d{4}-\\d{2}-\\d{2}$';

/** Short texts (names, numbers, codes) and long ones (descriptions, reviews). */
export const SHORT = 200;
export const LONG = 5000;

export const Field = {
  /** A whole number that must be sent. */
  id: () => Type.String({ pattern: INT, maxLength: 40 }),
  /** A whole number where "" means "none". */
  optionalId: () => Type.Optional(Type.String({ pattern: OPTIONAL_INT, maxLength: 40 })),
  email: () => Type.String({ pattern: EMAIL, maxLength: 254 }),
  date: () => Type.String({ pattern: DATE, format: 'date' }),
  amount: () => Type.String({ pattern: AMOUNT, maxLength: 20 }),
  required: (maxLength = SHORT) => Type.String({ pattern: NOT_BLANK, maxLength }),
  text: (maxLength = SHORT) => Type.Optional(Type.String({ maxLength })),
};

/** A form body: the named fields, anything else the app sends is let through and ignored. */
export function form<P extends Record<string, TSchema>>(properties: P) {
  return Type.Object(properties);
}

export const parseId = (value: string): number => Number(value.trim());
export const parseOptionalId = (value: string | undefined): number | undefined =>
  value?.trim() ? Number(value.trim()) : undefined;

const SHAPES: Record<string, string> = {
  [INT]: 'must be a whole number',
  [OPTIONAL_INT]: 'must be a whole number',
  [AMOUNT]: 'must be an amount of money',
  [DATE]: 'must be a date written as yyyy-MM-dd',
};

interface SchemaError {
  keyword: string;
  instancePath?: string;
  params?: Record<string, unknown>;
}

/** The refusal the patient reads for the first thing wrong with a form. */
export function refusalFor(error: SchemaError, body: unknown): string {
  const field = fieldOf(error);
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[field] : undefined;
  const blank = value === undefined || (typeof value === 'string' && value.trim() === '');
  if (error.keyword === 'required' || (blank && (error.keyword === 'pattern' || error.keyword === 'format')))
    return `The field ${field} is required.`;
  if (error.keyword === 'pattern' && error.params?.pattern === EMAIL)
    return 'Please enter a valid e-mail address.';
  if (error.keyword === 'pattern')
    return `The field ${field} ${SHAPES[String(error.params?.pattern)] ?? 'is not valid'}.`;
  if (error.keyword === 'format') return `The field ${field} must be a date written as yyyy-MM-dd.`;
  if (error.keyword === 'maxLength')
    return `The field ${field} may have at most ${String(error.params?.limit)} characters.`;
  if (error.keyword === 'type') return `The field ${field} must be sent once, as text.`;
  return `The field ${field} is not valid.`;
}
