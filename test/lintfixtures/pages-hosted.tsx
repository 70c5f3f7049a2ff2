// lint as: src/pages/fixture.tsx
// expect: import/no-restricted-paths
import { hostedServices } from '../platform/hosted';

export const services = hostedServices;
