// lint as: src/widgets/fixture.tsx
// expect: import/no-restricted-paths
import { keyValueStore } from '../platform/store';

export const store = keyValueStore;
