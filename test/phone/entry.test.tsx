// The app as a phone starts it: the bundle evaluated as a release build, "main" run by the host,
// and a demo patient's first road through it with the real sandbox behind over HTTP.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setLogSink } from '../../src/utils/log';
import { useSandboxAt } from '../../src/utils/settings';
import { messageStore } from '../../src/widgets/messagestore';
import { countAppTimers, endApp, evaluateEntry, runMain } from '../support/phonehost';
import { nextWeekday, startSandbox, type TestSandbox } from '../support/testsandbox';

let sandbox: TestSandbox;
let registeredOnEvaluation: readonly string[] = [];

beforeAll(async () => {
  sandbox = await startSandbox();
  setLogSink(() => undefined);
  useSandboxAt(sandbox.origin);
  countAppTimers();
  registeredOnEvaluation = evaluateEntry();
});

afterAll(async () => {
  endApp();
  messageStore.reset();
  await sandbox.app.close();
});

describe('the phone entry', () => {
  it('registers "main" while the bundle is evaluated, before anything asynchronous', () => {
    expect(registeredOnEvaluation).toContain('main');
  });

  it("draws the splash, the introduction, signs the demo patient in and reaches a doctor's free slots", async () => {
    runMain();
    expect(screen.getByLabelText('CorvanePatient')).toBeTruthy();

    fireEvent.press(await screen.findByTestId('intro-finish'));

    fireEvent.changeText(await screen.findByTestId('login-email'), 'demo@corvane.test');
    fireEvent.changeText(screen.getByTestId('login-password'), 'Demo@1234');
    fireEvent.press(await screen.findByTestId('login-consent-tick'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-button'));
    });

    // the dashboard's first doctor is the clinic's first, and its page is that doctor's
    const doctors = (await sandbox.api('get_doctor', { user_id: sandbox.demoId })).result as {
      full_name: string;
    }[];
    const card = await screen.findByTestId('home-doctor-0');
    expect(within(card).getByText(doctors[0].full_name)).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-doctor-0-open'));
    expect(await screen.findByTestId('doctor-name')).toHaveTextContent(doctors[0].full_name);
    fireEvent.press(screen.getByTestId('doctor-book'));

    fireEvent.press(await screen.findByTestId(`date-cell-${nextWeekday(1)}`));
    fireEvent.press(await screen.findByTestId('period-0'));
    expect(await screen.findByTestId('slot-0')).toBeTruthy();
  });
});
