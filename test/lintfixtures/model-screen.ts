// lint as: src/model/fixture.ts
// expect: import/no-restricted-paths
import { Login } from '../pages/login';

export const screen = Login;
