// lint as: src/utils/fixture.ts
// expect: no-restricted-imports
import { readFileSync } from 'node:fs';

export const read = readFileSync;
