import { main } from './src/main';

// Registers the root at once; start-up runs under the splash it draws.
main();
