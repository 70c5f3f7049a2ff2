import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import { DEMO_PATIENT_UID } from '../../sandbox/hosted/seed';
import { FirestoreConstants } from '../../src/utils/firebaseconstant';
import { journey, type Journey } from '../harness';
import { DEMO, goTo, nextMonday, signInDemo } from '../clinic';

// Every screen that reads or writes the clinic, or reads the hosted services' live socket, with it
// failing in each way a phone meets: no network, a failing service, an answer the app cannot read,
// and no answer at all. Each time the screen says so with a way to try again, keeps what was typed,
// and the retry recovers.

/** The app's request time limit (src/utils/timedfetch.ts) and a little more. */
const PAST_TIME_LIMIT = 21_000;

type Mode = 'offline' | 'HTTP 500' | 'not JSON' | 'JSON of the wrong shape' | 'no answer';
const MODES: Mode[] = ['offline', 'HTTP 500', 'not JSON', 'JSON of the wrong shape', 'no answer'];

/** What the failure says for each mode (assets/locales/en.json: error_network, error_http, error_decode). */
const REASON: Record<Mode, string> = {
  offline: 'The clinic could not be reached.',
  'HTTP 500': "The clinic's service is having trouble right now.",
  'not JSON': 'The clinic sent an answer the app could not read.',
  'JSON of the wrong shape': 'The clinic sent an answer the app could not read.',
  'no answer': 'The clinic could not be reached.',
};

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' }).filter({ visible: true });
const snackbar = (page: Page) => shown(page, 'snackbar');

interface Broken {
  /** Resolves once the clinic has been asked (and, for "no answer", is holding the request). */
  asked: Promise<void>;
  /** The clinic answers again; a held request is let go (late: the app gave it up already). */
  mend(): Promise<void>;
}

/** Makes one clinic path fail in `mode` until mended. */
async function breakPath(page: Page, origin: string, path: string, mode: Mode): Promise<Broken> {
  const url = `${origin}/public/api/${path}`;
  const held: Route[] = [];
  let wasAsked!: () => void;
  const asked = new Promise<void>((resolve) => (wasAsked = resolve));
  const handler = async (route: Route) => {
    wasAsked();
    if (mode === 'offline') await route.abort('internetdisconnected');
    else if (mode === 'HTTP 500') await route.fulfill({ status: 500, body: 'Internal Server Error' });
    else if (mode === 'not JSON')
      await route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Gateway</html>' });
    else if (mode === 'JSON of the wrong shape')
      await route.fulfill({ status: 200, json: { status: '200', result: { id: 'one' } } });
    else held.push(route);
  };
  await page.route(url, handler);
  return {
    asked,
    mend: async () => {
      await page.unroute(url, handler);
      for (const route of held) await route.continue().catch(() => undefined);
    },
  };
}

/** The live query, by its collection, that the screen reads over the hosted services' socket. */
interface LiveRead {
  live: RegExp;
}

interface LiveFault {
  collection: RegExp;
  mode: Mode;
  asked: () => void;
}

/** Each page's live socket passes through a route, which fails the listens of the fault set on it. */
const liveFaults = new WeakMap<Page, { fault?: LiveFault }>();

/** Routes the page's live sockets (made from now on) through the sandbox until a fault is set. */
async function tapLiveSocket(page: Page) {
  const tap: { fault?: LiveFault } = {};
  liveFaults.set(page, tap);
  await page.routeWebSocket(/\/hosted\/ws$/, (ws) => {
    if (tap.fault?.mode === 'offline') {
      tap.fault.asked();
      return ws.close();
    }
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const fault = tap.fault;
      const frame = fault && typeof message === 'string' ? listenOf(message) : undefined;
      if (!fault || !frame || !fault.collection.test(frame.collection)) return server.send(message);
      fault.asked();
      const { id } = frame;
      if (fault.mode === 'offline') {
        // the network went as the listen was sent
        void ws.close();
        void server.close();
      } else if (fault.mode === 'HTTP 500')
        ws.send(JSON.stringify({ op: 'error', id, code: 'internal', message: 'The query failed.' }));
      else if (fault.mode === 'not JSON') ws.send('<html>Gateway</html>');
      else if (fault.mode === 'JSON of the wrong shape')
        ws.send(JSON.stringify({ op: 'snapshot', id, docs: { id: 'one' } }));
      // "no answer": the listen is held, and dropped once mended (the app gave it up already)
    });
  });
}

function listenOf(message: string): { id: string; collection: string } | undefined {
  try {
    const frame = JSON.parse(message) as { op?: unknown; id?: unknown; collection?: unknown };
    if (frame.op !== 'listen' || typeof frame.id !== 'string' || typeof frame.collection !== 'string')
      return undefined;
    return { id: frame.id, collection: frame.collection };
  } catch {
    return undefined;
  }
}

/** Makes the live query on a collection fail in `mode` until mended. */
function breakLive(page: Page, collection: RegExp, mode: Mode): Broken {
  const tap = liveFaults.get(page);
  if (!tap) throw new Error('the live socket was not tapped before the page loaded');
  let asked!: () => void;
  const wasAsked = new Promise<void>((resolve) => (asked = resolve));
  tap.fault = { collection, mode, asked };
  return {
    asked: wasAsked,
    mend: async () => {
      tap.fault = undefined;
    },
  };
}

/** Makes the clinic path, or the live query, fail in `mode` until mended. */
async function breakRead(page: Page, origin: string, read: string | LiveRead, mode: Mode): Promise<Broken> {
  return typeof read === 'string' ? breakPath(page, origin, read, mode) : breakLive(page, read.live, mode);
}

interface Screen {
  name: string;
  /** The clinic path, or the live query, whose failure the screen must survive. */
  path: string | LiveRead;
  /** What the sandbox must hold before the first attempt. */
  before?: (post: Journey['post']) => Promise<void>;
  /** Where each attempt starts: signed in at the dashboard (default), at sign-in, or a first run. */
  start?: 'dashboard' | 'login' | 'first run';
  /** The screen asks as the page loads: the path fails before (and a held request waits out the real time limit). */
  readsAtStart?: boolean;
  /** The dashboard reads the same path: it fails there first, so no earlier answer is cached. */
  breakFirst?: boolean;
  /** Opens the screen (or presses its button) from the start, with the path already failing. */
  open(page: Page, attempt: number): Promise<void>;
  /** A field typed into before the failure, which must keep its text. */
  typed?: (page: Page) => Locator;
  /** Where the failure shows: a panel with "Try again" (default) or the snackbar under the button. */
  failure?: 'panel' | { snackbar: (page: Page) => Locator };
  /** What the screen shows once the clinic answers. */
  recovered(page: Page): Locator;
}

async function tick(page: Page) {
  const box = page.getByRole('checkbox').filter({ visible: true });
  await box.waitFor();
  if (!(await box.isChecked())) await box.click();
}

const open = (path: string) => (page: Page) => goTo(page, path);
const ROOMS = FirestoreConstants.pathMessageCollection;
const ANSWER = 'Two puffs a quarter of an hour before.';
const doctorAnswered = async (post: Journey['post']) => {
  await post('/desk/chat/doc-1/send', { peerId: DEMO_PATIENT_UID, content: ANSWER });
};
const CHECKOUT = '/checkout?openedFrom=drawer&planId=2&planPrice=49&planName=Family&productId=family';

const screens: Screen[] = [
  {
    name: 'splash',
    path: 'genaral_setting',
    start: 'first run',
    readsAtStart: true,
    open: async () => undefined,
    recovered: (page) => shown(page, 'intro-finish'),
  },
  {
    name: 'sign-in',
    path: 'login',
    start: 'login',
    open: async (page) => {
      await shown(page, 'login-email').fill(DEMO.email);
      await shown(page, 'login-password').fill(DEMO.password);
      await tick(page);
      await shown(page, 'login-button').click();
    },
    typed: (page) => shown(page, 'login-email'),
    failure: { snackbar: (page) => shown(page, 'login-button') },
    recovered: (page) => shown(page, 'home'),
  },
  {
    name: 'sign-up',
    path: 'registration',
    start: 'login',
    open: async (page, attempt) => {
      await shown(page, 'login-signup').click();
      await shown(page, 'registration-name').fill('Robin Sturdy');
      await shown(page, 'registration-email').fill(`sturdy${attempt}@corvane.test`);
      await shown(page, 'registration-password').fill('Sturdy#2024');
      await shown(page, 'registration-mobile').fill('5550123');
      await shown(page, 'registration-button').click();
    },
    typed: (page) => shown(page, 'registration-email'),
    failure: { snackbar: (page) => shown(page, 'registration-button') },
    recovered: (page) => shown(page, 'home'),
  },
  {
    name: 'password reset',
    path: 'forgot_password',
    start: 'login',
    open: async (page) => {
      await shown(page, 'login-forgot').click();
      await shown(page, 'forgot-email').fill(DEMO.email);
      await shown(page, 'forgot-send').click();
    },
    typed: (page) => shown(page, 'forgot-email'),
    failure: { snackbar: (page) => shown(page, 'forgot-send') },
    recovered: (page) => snackbar(page).getByText('we have sent it a link to reset the password'),
  },
  {
    name: 'sign-in, consent pages',
    path: 'get_pages',
    start: 'login',
    readsAtStart: true,
    open: (page) => shown(page, 'login-email').fill(DEMO.email),
    typed: (page) => shown(page, 'login-email'),
    recovered: (page) => shown(page, 'login-consent'),
  },
  {
    name: 'dashboard',
    path: 'get_specialities',
    readsAtStart: true,
    open: async () => undefined,
    recovered: (page) => shown(page, 'home-speciality-0'),
  },
  {
    name: 'specialities',
    path: 'get_specialities',
    breakFirst: true,
    open: open('/list?viewType=Speciality&title=Specialities'),
    recovered: (page) => shown(page, 'viewall-speciality-0'),
  },
  {
    name: 'doctors by speciality',
    path: 'searchDoctor',
    open: (page) => shown(page, 'home-speciality-0').click(),
    recovered: (page) => shown(page, 'viewall-doctor-0'),
  },
  {
    name: 'search',
    path: 'searchDoctor',
    open: async (page) => {
      await shown(page, 'home-search-field').fill('Amelia');
      await shown(page, 'home-search-field').press('Enter');
    },
    typed: (page) => shown(page, 'home-search-field'),
    recovered: (page) => shown(page, 'home-doctor-0').getByText('Amelia Hart'),
  },
  {
    name: 'doctor',
    path: 'doctor_detail',
    open: open('/doctor/1'),
    recovered: (page) => shown(page, 'doctor-name').getByText('Amelia Hart'),
  },
  {
    name: 'reviews',
    path: 'review_list',
    open: open('/doctor/1/reviews'),
    recovered: (page) => shown(page, 'feedback-review-0'),
  },
  {
    name: 'booking',
    path: 'getTimeSlotByDoctorId',
    open: async (page) => {
      await goTo(page, '/doctor/1/book');
      await shown(page, 'book-description').fill('Cough for a week.');
      await shown(page, `date-cell-${nextMonday()}`).click();
    },
    typed: (page) => shown(page, 'book-description'),
    recovered: (page) => shown(page, 'period-0'),
  },
  {
    name: 'booking, book',
    path: 'make_appoinment',
    open: async (page) => {
      await goTo(page, '/doctor/1/book');
      await shown(page, `date-cell-${nextMonday()}`).click();
      await shown(page, 'period-0').click();
      await shown(page, 'slot-0').click();
      await shown(page, 'book-description').fill('Cough for a week.');
      await shown(page, 'book-make').click();
    },
    typed: (page) => shown(page, 'book-description'),
    failure: { snackbar: (page) => shown(page, 'book-make') },
    recovered: (page) => shown(page, 'thanks-dialog'),
  },
  {
    name: 'appointments',
    path: 'get_all_appoinment',
    open: (page) => shown(page, 'home-tab-1').click(),
    recovered: (page) => shown(page, 'appointments-item-0'),
  },
  {
    name: 'appointment',
    path: 'appoinment_detail',
    open: open('/appointment/1'),
    recovered: (page) => shown(page, 'appointment-doctor'),
  },
  {
    name: 'appointment, prescription',
    path: 'getPrescription',
    open: open('/appointment/5'),
    recovered: (page) => shown(page, 'appointment-prescription'),
  },
  {
    name: 'notifications',
    path: 'get_patient_appoinment',
    breakFirst: true,
    open: open('/notifications'),
    recovered: (page) => shown(page, 'notification-0'),
  },
  {
    name: 'history',
    path: 'get_medicine_history',
    open: (page) => shown(page, 'home-tab-3').click(),
    recovered: (page) => shown(page, 'history-card-0'),
  },
  {
    name: 'history details, record',
    path: 'get_medicine_history',
    open: open('/history/5'),
    recovered: (page) => shown(page, 'history-diagnosis'),
  },
  {
    name: 'history details',
    path: 'get_prescription_detail',
    open: open('/history/5'),
    recovered: (page) => shown(page, 'history-medicines'),
  },
  {
    name: 'profile',
    path: 'profile',
    breakFirst: true,
    open: open('/profile'),
    recovered: (page) => shown(page, 'profile-name').getByText('Dana Morgan'),
  },
  {
    name: 'editor, insurance companies',
    path: 'get_company',
    open: async (page) => {
      await goTo(page, '/profile/edit');
      await shown(page, 'edit-name').fill('Dana Morgan Kept');
    },
    typed: (page) => shown(page, 'edit-name'),
    recovered: (page) => shown(page, 'edit-company'),
  },
  {
    name: 'editor save',
    path: 'updateprofile',
    open: async (page, attempt) => {
      await goTo(page, '/profile/edit');
      await shown(page, 'edit-name').fill(`Dana Morgan ${attempt}`);
      await shown(page, 'edit-save-personal').click();
    },
    typed: (page) => shown(page, 'edit-name'),
    failure: { snackbar: (page) => shown(page, 'edit-save-personal') },
    recovered: (page) => snackbar(page).getByText('Your profile has been updated.'),
  },
  {
    name: 'inbox',
    path: { live: new RegExp(`^${ROOMS}$`) },
    before: doctorAnswered,
    open: (page) => shown(page, 'home-tab-2').click(),
    recovered: (page) => shown(page, 'inbox-row-0'),
  },
  {
    name: 'chat',
    path: { live: new RegExp(`^${ROOMS}/[^/]+/[^/]+$`) },
    before: doctorAnswered,
    open: async (page) => {
      await goTo(page, '/doctor/1');
      await shown(page, 'doctor-chat').click();
      await shown(page, 'chat-input').fill('Is the inhaler fine before a run?');
    },
    typed: (page) => shown(page, 'chat-input'),
    recovered: (page) => shown(page, 'chat-message-0-text').getByText(ANSWER),
  },
  {
    name: 'plans',
    path: 'get_package',
    open: open('/plans'),
    recovered: (page) => shown(page, 'plan-1'),
  },
  {
    name: 'checkout',
    path: 'get_payment_option',
    open: open(CHECKOUT),
    recovered: (page) => shown(page, 'gateway-Stripe'),
  },
];

/** Back to where a screen's attempts start, with nothing of the last attempt cached. */
async function restart(page: Page, origin: string, start: Screen['start']) {
  if (start === 'first run') {
    if (page.url().startsWith(origin)) await page.evaluate(() => window.localStorage.clear());
    await page.goto(origin + '/');
    return;
  }
  if (start === 'login') {
    await page.evaluate(() => {
      window.localStorage.clear();
      window.localStorage.setItem('seen', '1');
    });
    await page.goto(origin + '/');
    await shown(page, 'login').waitFor();
    return;
  }
  await page.goto(origin + '/');
  await shown(page, 'home').waitFor();
}

/** A wait that fails after 30 s (as Playwright's own do) instead of hanging the run. */
async function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what)), 30_000);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

describe('every screen when the clinic fails', { concurrency: 3 }, () => {
  for (const screen of screens) {
    journey(
      `${screen.name}: offline, HTTP 500, unreadable answers and no answer`,
      async ({ page, origin, post }) => {
        // a held request runs into the app's time limit: the page's clock jumps there
        await page.clock.install();
        // each attempt starts from nothing cached: the answers the last one kept on the device go
        // before the page's own code runs
        await page.addInitScript(() => window.localStorage.removeItem('query_cache'));
        if (typeof screen.path !== 'string') await tapLiveSocket(page);
        await screen.before?.(post);
        if (screen.start !== 'first run') await signInDemo(page, origin);
        for (const [attempt, mode] of MODES.entries()) {
          const at = `${screen.name}, ${mode}`;
          let broken: Broken | undefined;
          let early: Broken | undefined;
          if (screen.readsAtStart) {
            broken = await breakRead(page, origin, screen.path, mode);
            await restart(page, origin, screen.start);
          } else if (screen.breakFirst) {
            // the dashboard's own read fails first; the page's clock cannot hurry a request made while
            // a page loads, so the screen's read is the one held
            early = await breakRead(page, origin, screen.path, 'offline');
            await restart(page, origin, screen.start);
            // the home screen may be drawn before its reads leave: it must have asked
            await within(early.asked, `${at}: the dashboard never asked`);
          }
          if (!broken) {
            if (!screen.breakFirst) await restart(page, origin, screen.start);
            broken = await breakRead(page, origin, screen.path, mode);
          }
          // mended only once the screen's own break stands: a second read of the dashboard's (its
          // mount after a read sent ahead of it) never gets an answer that the screen would then reuse
          await early?.mend();
          await screen.open(page, attempt);
          await within(broken.asked, `${at}: the clinic was never asked`);
          const typed = screen.typed ? await screen.typed(page).inputValue() : undefined;
          if (mode === 'no answer' && !screen.readsAtStart) await page.clock.fastForward(PAST_TIME_LIMIT);

          let retry: Locator;
          if (screen.failure === undefined || screen.failure === 'panel') {
            retry = tryAgain(page).first();
            await retry.waitFor({ timeout: screen.readsAtStart ? PAST_TIME_LIMIT + 30_000 : undefined });
            await page.getByRole('alert').filter({ visible: true, hasText: REASON[mode] }).first().waitFor();
          } else {
            retry = screen.failure.snackbar(page);
            await snackbar(page).getByText(REASON[mode]).waitFor();
            const [bar, button] = await Promise.all([snackbar(page).boundingBox(), retry.boundingBox()]);
            assert.ok(bar && button, `${at}: snackbar and button are drawn`);
            assert.ok(!overlaps(bar, button), `${at}: the snackbar covers the button that retries`);
          }
          if (screen.typed)
            assert.equal(await screen.typed(page).inputValue(), typed, `${at}: typed text lost`);

          await broken.mend();
          await retry.click();
          await screen.recovered(page).waitFor();
          // a screen that stays open still holds the text after the retry
          const field = screen.typed?.(page);
          if (field && (await field.isVisible()))
            assert.equal(await field.inputValue(), typed, `${at}: typed text lost on the retry`);
        }
      },
    );
  }
});
