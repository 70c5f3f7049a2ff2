/*
 * Runs one scenario over three forms: fill in what the form needs, type an address with a trailing
 * blank, submit, and expect a refusal. The mock swaps in the web variant of the keyboard module,
 * so the fields behave as in a browser. Each table entry holds what differs between the forms,
 * which lets a new form join by adding an entry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { newPatient } from '../../../test/support/testsandbox';
import { actAs, messages, renderStack, requestsSettled } from '../../../test/support/screentesting';
import { typeInBrowser } from '../../../test/support/webinput';
import { EditProfile } from '../profile/editprofile';
import { Login } from './login';
import { Registration } from './registration';
import { sandboxFile } from '../../../test/support/sandboxfile';

// The e-mail fields as the web build has them: there the bundler takes emailkeyboard.web.ts.
jest.mock('../../widgets/emailkeyboard', () => jest.requireActual('../../widgets/emailkeyboard.web'));

const sandbox = sandboxFile({ freshRun: true });

interface Form {
  /**
   * Has to resolve with the form ready for typing, since the test looks up the fields right after
   * it.
   */
  open: () => Promise<void>;
  /** The other fields the form asks for before it checks the address. */
  others: Record<string, string>;
  email: string;
  submit: string;
  /**
   * Compared exactly, capitals included: the sign-in's wording differs from the other two.
   */
  toast: string;
}

const forms: [string, Form][] = [
  [
    'the sign-in',
    {
      open: async () => {
        renderStack('Login', { Login });
        // The wait for the tick also covers the screen's loading; it is pressed before the form is
        // filled in.
        fireEvent.press(await screen.findByTestId('login-consent-tick'));
      },
      others: { 'login-password': 'secret1' },
      email: 'login-email',
      submit: 'login-button',
      toast: 'Enter Valid Email',
    },
  ],
  [
    'the sign-up',
    {
      // Rendering is enough here; the function is async only to fit the interface.
      open: async () => void renderStack('Registration', { Registration }),
      others: {
        'registration-name': 'Noor Patel',
        'registration-password': 'secret1',
        'registration-mobile': '5550123',
      },
      email: 'registration-email',
      submit: 'registration-button',
      toast: 'Enter valid email',
    },
  ],
  [
    'the profile editor',
    {
      // The editor needs a signed-in patient, so a new one is made first. Waiting for the requests
      // to settle keeps a late answer from arriving while the test types.
      open: async () => {
        await actAs(sandbox, await newPatient(sandbox, 'webmail@corvane.test'));
        renderStack('EditProfile', { EditProfile });
        await screen.findByTestId('edit-email');
        await requestsSettled();
      },
      others: {},
      email: 'edit-email',
      submit: 'edit-save-personal',
      toast: 'Enter valid email',
    },
  ],
];

describe('e-mail fields in the browser', () => {
  it.each(forms)('%s sees a trailing blank as typed and refuses the address', async (_form, form) => {
    await form.open();
    for (const [testID, text] of Object.entries(form.others)) typeInBrowser(screen.getByTestId(testID), text);
    typeInBrowser(screen.getByTestId(form.email), 'noor@corvane.test ');
    expect(screen.getByTestId(form.email).props.value).toBe('noor@corvane.test ');
    await act(async () => {
      fireEvent.press(screen.getByTestId(form.submit));
    });
    // The toast shows that the address check was reached, and the closed progress that no
    // submission is left running.
    expect(messages.toast()).toBe(form.toast);
    expect(messages.progress()).toBe(false);
  });
});
