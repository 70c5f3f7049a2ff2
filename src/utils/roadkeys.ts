// The stored keys that tell which road a run takes after the splash. The web page's loader reads
// them before the app's code is here (scripts/webbuild.ts), to fetch that road's code beside it.
/** "1" once the introduction has been seen. */
export const SEEN_KEY = 'seen';
/** The signed-in patient's id; empty or absent when nobody is signed in. */
export const USER_ID_KEY = 'userid';
