// lint as: src/pages/fixture.tsx
// expect: import/no-restricted-paths
import { SharedPre } from '../utils/sharedpre';

export const store = SharedPre;
