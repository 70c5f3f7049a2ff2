// lint as: src/provider/fixture.ts
// expect: import/no-restricted-paths
import { messageStore } from '../widgets/messagestore';

export const messages = messageStore;
