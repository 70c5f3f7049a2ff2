// Request limits shared by the sandbox's routes.

/**
 * Every body unless a route says otherwise, checked before it is read: the forms and JSON the
 * routes take are a few KB. Pictures travel as multipart, bounded per route and part.
 */
export const BODY_LIMIT = 64 * 1024;
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** A text part of a multipart form; a longer one is refused, never cut. */
export const MAX_FIELD_BYTES = 32 * 1024;
/** Multipart bodies being read at once, all clients together; more wait for a 503 and a retry. */
export const MULTIPART_BUDGET_BYTES = 64 * 1024 * 1024;

/**
 * Sign-in attempts per client address and minute on each sign-in route: far above what a person or
 * the test suite needs (each test file and journey has its own sandbox), far below a guessing run.
 */
export const SIGN_IN_LIMIT = { max: 60, timeWindow: 60_000 } as const;
/** Failed sign-ins per account (of the clinic, of the hosted identity), from any number of clients. */
export const ACCOUNT_FAILURES = { max: 100, windowMs: 3600_000 } as const;
/** Wrong desk keys per client and minute; a client past it is refused even the right key until then. */
export const DESK_KEY_FAILURES = { max: 10, windowMs: 60_000 } as const;
/** A desk key beyond loopback must be at least this long. */
export const MIN_DESK_KEY_LENGTH = 16;
/** How long the desk cookie's session lasts. */
export const DESK_SESSION_MS = 12 * 3600_000;

/** Sign-ups and reset requests per client address and minute. */
export const ACCOUNT_LIMIT = { max: 120, timeWindow: 60_000 } as const;
/** Reset mails per address in RESET_MAIL_WINDOW_MS; more requests get the same answer, no mail. */
export const RESET_MAILS_PER_ADDRESS = 3;
export const RESET_MAIL_WINDOW_MS = 15 * 60_000;

/** Sessions of both sign-ins: idle this long and they are gone; each use refreshes them. */
export const SESSION_IDLE_MS = 7 * 24 * 3600_000;
/** However active, a session ends this long after sign-in. */
export const SESSION_MAX_MS = 30 * 24 * 3600_000;

/**
 * Sockets: a client that drips its request a byte at a time is closed once the headers or the
 * whole request take too long, and one client address (IPv6: its /64) holds a bounded number of
 * connections, so held sockets cannot starve other clients.
 */
export interface ConnectionLimits {
  /** Until the request headers are complete (Node's headersTimeout). */
  headersTimeoutMs: number;
  /** Until the whole request, body included, has arrived. */
  requestTimeoutMs: number;
  /** A socket with nothing sent either way this long is closed (WebSockets are not). */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections per client address. */
  perClient: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 30_000,
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 10_000,
  perClient: 64,
};

/** The payer's side of each gateway stand-in (approval pages, checkouts), per client address. */
export const PAYER_LIMIT = { max: 120, timeWindow: 60_000 } as const;

export const TOO_MANY = {
  statusCode: 429,
  status: 429,
  message: 'Too many attempts. Please wait a minute and try again.',
} as const;
