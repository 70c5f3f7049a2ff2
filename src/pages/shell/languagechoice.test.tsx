/*
 * Drives the language choice through the whole side menu: opening it, picking a language, then
 * reading the result from the screen, the device's store and the count of app restarts. The
 * restart is mocked, so it is only counted and the same screen stays mounted. Language and store
 * are shared by the whole module, so they are put back after each test. Choosing a language closes
 * both dialog and menu, which is why the menu is reopened before its rows are read.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import ar from '../../../assets/locales/ar.json';
import en from '../../../assets/locales/en.json';
import hi from '../../../assets/locales/hi.json';
import { startOverlay } from '../../../test/support/overlayclinic';
import { sandboxFile } from '../../../test/support/sandboxfile';
import { messages, renderStack, requestsSettled } from '../../../test/support/screentesting';
import { currentLanguage, i18n } from '../../utils/i18n';
import { SharedPre } from '../../utils/sharedpre';
import { keyValueStore, setKeyValueStore } from '../../utils/store';
import { MySideDrawer } from './sidedrawer';

/**
 * The name must begin with "mock": Jest lifts jest.mock above the declarations and lets its
 * factory refer only to outside variables named so.
 */
const mockReload = jest.fn(async (_reason?: string) => undefined);
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  // Wrapped in a function so that mockReload is looked up when a restart is asked for; the factory
  // itself may run before that constant has a value.
  reloadAppAsync: (reason?: string) => mockReload(reason),
}));

const sandbox = sandboxFile({ signedIn: 'demo' });
/**
 * Taken while the module loads, before any test can swap in a failing store.
 */
const realStore = keyValueStore();

beforeEach(() => mockReload.mockClear());
afterEach(async () => {
  // Otherwise the store that rejects writes would stay in place for whatever runs next.
  setKeyValueStore(realStore);
  await act(() => i18n.changeLanguage('en'));
});

async function openLanguages() {
  await startOverlay(sandbox.origin);
  renderStack('MySideDrawer', { MySideDrawer });
  fireEvent.press(await screen.findByTestId('home-drawer'));
  fireEvent.press(await screen.findByTestId('drawer-language'));
  await screen.findByTestId('language-dialog');
  // Lets the dashboard's requests finish first, so that late answers do not redraw the screen in
  // the middle of a test.
  await requestsSettled();
}

/** The row closed the menu as it opened the choice: open again to read it. */
async function reopenMenu() {
  fireEvent.press(screen.getByTestId('home-drawer'));
  await screen.findByTestId('drawer-language');
}

const checked = (code: string) => screen.getByTestId(`language-${code}`).props.accessibilityState?.checked;

describe('the side menu’s language', () => {
  it('offers the three languages, each by its own name, the current one chosen', async () => {
    await openLanguages();
    const dialog = within(screen.getByTestId('language-dialog'));
    // getByText throws when a name is missing or appears twice, so getting as far as the length
    // already means each was found once.
    expect(['English', 'العربية', 'हिन्दी'].map((name) => dialog.getByText(name))).toHaveLength(3);
    expect([checked('en'), checked('ar'), checked('hi')]).toEqual([true, false, false]);
    fireEvent.press(screen.getByTestId('language-close'));
    expect(screen.queryByTestId('language-dialog')).toBeNull();
    await reopenMenu();
    expect(screen.getByTestId('drawer-language')).toHaveTextContent(`${en.language} · English`);
  });

  it.each([
    ['ar', 1, ar.subscription],
    ['hi', 0, hi.subscription],
  ] as const)(
    'choosing %s keeps it on the device, draws the menu in it and restarts %s time(s) for its direction',
    async (code, restarts, subscription) => {
      await openLanguages();
      fireEvent.press(screen.getByTestId(`language-${code}`));
      // The dialog closes at once but the language changes later, after asynchronous work, so this
      // has to wait.
      await waitFor(() => expect(currentLanguage()).toBe(code));
      expect(await SharedPre.read('language')).toBe(code);
      expect(screen.queryByTestId('language-dialog')).toBeNull();
      await reopenMenu();
      expect(screen.getByTestId('drawer-subscription')).toHaveTextContent(subscription);
      // English to Arabic turns the direction, hence 1; Hindi runs left to right like English,
      // hence 0. Counted before the way back, which for Arabic turns the direction again.
      expect(mockReload).toHaveBeenCalledTimes(restarts);

      // and back: English again, kept as well
      fireEvent.press(screen.getByTestId('drawer-language'));
      expect(checked(code)).toBe(true);
      fireEvent.press(screen.getByTestId('language-en'));
      await waitFor(() => expect(currentLanguage()).toBe('en'));
      expect(await SharedPre.read('language')).toBe('en');
      await reopenMenu();
      expect(screen.getByTestId('drawer-subscription')).toHaveTextContent(en.subscription);
    },
  );

  it('choosing the language already on asks for nothing', async () => {
    await openLanguages();
    fireEvent.press(screen.getByTestId('language-en'));
    expect(screen.queryByTestId('language-dialog')).toBeNull();
    // Undefined rather than 'en': the dialog returns before setLanguage when the code is the
    // current one, so nothing is written.
    expect(await SharedPre.read('language')).toBeUndefined();
    expect(mockReload).not.toHaveBeenCalled();
  });

  it('a device that cannot keep the choice says so and stays in the language it had', async () => {
    await openLanguages();
    // Swapped in only once the dialog is open, so the write that fails is the choice itself.
    setKeyValueStore({ ...realStore, setItem: () => Promise.reject(new Error('disk full')) });
    fireEvent.press(screen.getByTestId('language-ar'));
    await waitFor(() => expect(messages.snackbar()).toBe(en.language_not_saved));
    // The message appears after the failed write, so by now a wrongly applied language would show.
    expect(currentLanguage()).toBe('en');
    expect(mockReload).not.toHaveBeenCalled();
  });
});
