// Runs before every test file's own hooks (jest.config.js, setupFilesAfterEnv).
import { cleanupAsync, configure } from '@testing-library/react-native/pure';

// Queries that wait are waiting for the real sandbox and the first render of lazy screens; on a
// loaded machine the library's 1 s default ran out before either had answered.
configure({ asyncUtilTimeout: 10_000 });

// The rendered tree comes down the moment a case ends, inside act. The library's own clean-up
// first waits a turn of the event loop, and in that turn a list's cell batch (a 50 ms timer
// after every redraw) could still land on a screen nobody looks at any more.
afterEach(() => cleanupAsync());

// The last case's cache would keep its garbage-collection timers (and a save to the device)
// running after the file ends. Required here, not imported: loading the cache loads the network
// adapter, which must meet the NetInfo stand-in the test file itself mocks.
afterAll(() => {
  type Cache = typeof import('../../src/provider/queryclient');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { cacheKeeper, queryClient } = require('../../src/provider/queryclient') as Cache;
  cacheKeeper().stop();
  queryClient().clear();
});
