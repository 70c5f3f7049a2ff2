// The dashboard's first reads, reached by sign-in and by a reopen. A phone's bundle holds every
// module anyway, so they are required on first use (Jest runs without dynamic import); the web
// fetches them as a small chunk of their own (dashboardreads.web.ts), which the page preloads.
/* eslint-disable @typescript-eslint/no-require-imports */
export const dashboardReads = async () =>
  require('./queries/dashboard') as typeof import('./queries/dashboard');
/* eslint-enable @typescript-eslint/no-require-imports */
