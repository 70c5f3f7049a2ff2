// Request limits shared by the sandbox's routes.

/** Every body unless a route says otherwise; pictures travel as multipart, bounded per part. */
export const BODY_LIMIT = 1024 * 1024;
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** A text part of a multipart form; a longer one is refused, never cut. */
export const MAX_FIELD_BYTES = 1024 * 1024;

/**
 * Sign-in attempts per client address and minute on each sign-in route: far above what a person or
 * the test suite needs (each test file and journey has its own sandbox), far below a guessing run.
 */
export const SIGN_IN_LIMIT = { max: 60, timeWindow: 60_000 } as const;
/** Sign-ups and reset requests per client address and minute. */
export const ACCOUNT_LIMIT = { max: 120, timeWindow: 60_000 } as const;
/** Reset mails per address in RESET_MAIL_WINDOW_MS; more requests get the same answer, no mail. */
export const RESET_MAILS_PER_ADDRESS = 3;
export const RESET_MAIL_WINDOW_MS = 15 * 60_000;

/** Sessions of both sign-ins: idle this long and they are gone; each use refreshes them. */
export const SESSION_IDLE_MS = 7 * 24 * 3600_000;
/** However active, a session ends this long after sign-in. */
export const SESSION_MAX_MS = 30 * 24 * 3600_000;

export const TOO_MANY = {
  statusCode: 429,
  status: 429,
  message: 'Too many attempts. Please wait a minute and try again.',
} as const;
