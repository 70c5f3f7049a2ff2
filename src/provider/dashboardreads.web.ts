// The dashboard's first reads as a chunk of their own: imported by nothing else, so a reopen gets
// them with the shell's code rather than with the sign-in screens' (see dashboardreads.ts).
export const dashboardReads = () => import('./queries/dashboard');
