// The validation functions the records use. The web build carries only these (metro.config.js
// builds a copy of the library with just them: the bundler's tree shaking cannot trim it).
export {
  array,
  boolean,
  custom,
  lazy,
  nullish,
  number,
  object,
  pipe,
  rawTransform,
  safeInteger,
  safeParse,
  string,
  transform,
  unknown,
} from 'valibot';
export type { GenericSchema, InferOutput } from 'valibot';
