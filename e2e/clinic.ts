// What the journeys share: the demo patient, the clinic's form POST as the app sends it, days and
// in-app navigation.
import type { Page } from 'playwright-core';

export const DEMO = { email: 'demo@corvane.test', password: 'Demo@1234' };

export interface Answer {
  status: number;
  result: Record<string, unknown>[];
  session_token?: string;
}

/** A form POST to the clinic, as the app sends it (with the session the clinic gave, when there is one). */
export async function clinic(origin: string, path: string, fields: Record<string, string>, token?: string) {
  const response = await fetch(`${origin}/public/api/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Answer;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local day as yyyy-MM-dd, as the date strip names its cells. */
export const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The next Monday after today, as yyyy-MM-dd (every demo doctor works then). */
export function nextMonday(): string {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  while (d.getDay() !== 1) d.setDate(d.getDate() + 1);
  return dayKey(d);
}

/** Opens a screen by its web address inside the running app (a fresh load always starts at the splash). */
export async function goTo(page: Page, path: string) {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** A first run signed in as the demo patient, on the home screen. */
export async function signInDemo(page: Page, origin: string) {
  const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });
  await page.goto(origin + '/');
  await shown('intro-finish').click();
  await signInFromLogin(page);
}

/** Signs the demo patient in from the sign-in screen shown now, onto the home screen. */
export async function signInFromLogin(page: Page) {
  const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });
  await shown('login-email').fill(DEMO.email);
  await shown('login-password').fill(DEMO.password);
  const consent = page.getByRole('checkbox').filter({ visible: true });
  if (!(await consent.isChecked())) await consent.click();
  await shown('login-button').click();
  await shown('home').waitFor();
}
