// lint as: src/provider/fixture.ts
// expect: import/no-restricted-paths
import { startSandbox } from '../../test/support/testsandbox';

export const start = startSandbox;
