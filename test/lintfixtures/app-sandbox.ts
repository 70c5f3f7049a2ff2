// lint as: src/utils/fixture.ts
// expect: import/no-restricted-paths
import { buildServer } from '../../sandbox/server';

export const server = buildServer;
