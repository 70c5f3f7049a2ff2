/*
 * Checks how the first screen of a run picks its successor and what it does with the clinic's
 * general settings on the way. The decision is tested as a pure function and again through a drawn
 * splash reading device storage. Further cases swap the clinic for a dead address or a recording
 * server, to see when the failure panel appears, how its retry recovers and how many requests are
 * sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type Answering, startRecordingServer } from '../../../test/support/recordingserver';

import { GeneralSettingModel } from '../../model/generalsettingmodel';
import { formatFee } from '../../utils/pureutils';
import { SharedPre } from '../../utils/sharedpre';
import { overrideSettings, useSandboxAt } from '../../utils/settings';
import { setRequestTimeLimit } from '../../webservice/apiservices';
import { GeneralProvider } from '../../provider/generalprovider';
import { translate, translateDataKey } from '../../utils/i18n';
import { currentRoute, renderStack } from '../../../test/support/screentesting';
import { Splash, splashDestination, startSettingsLoad } from './splash';
import { sandboxFile } from '../../../test/support/sandboxfile';

const sandbox = sandboxFile({ freshRun: true });

describe('splash decision', () => {
  // The second row has a stored user and still expects 'Intro': the introduction outranks the
  // sign-in, and a missing seen value counts as '0'.
  it.each([
    ['first run', undefined, '', 'Intro'],
    ['introduction not finished', '0', '42', 'Intro'],
    ['signed out after the introduction', '1', '', 'Login'],
    ['a stored user', '1', '42', 'MySideDrawer'],
  ])('%s goes to the right screen', (_case, seen, userID, expected) => {
    expect(splashDestination(seen, userID)).toBe(expected);
  });

  it.each([
    ['first run', {}, 'Intro'],
    ['a stored user', { seen: '1', userid: '42' }, 'MySideDrawer'],
    ['signed out', { seen: '1' }, 'Login'],
  ])(
    '%s: waits for the stored user id and the settings, then replaces itself',
    async (_case, stored, expected) => {
      // Storage must be filled before the splash is drawn, because it starts reading on mount. The
      // first-run row has no entries, so the loop writes nothing.
      for (const [key, value] of Object.entries(stored)) await SharedPre.save(key, value);
      renderStack('Splash', { Splash });
      expect(screen.getByTestId('splash')).toBeTruthy();
      expect(screen.getByLabelText('CorvanePatient')).toBeTruthy();
      await screen.findByTestId(`screen:${expected}`);
      expect(currentRoute()).toBe(expected);
      // the settings of the sandbox are on the device, and a fee is shown with the clinic's sign
      // on whichever screen comes first
      expect(await SharedPre.read('currency')).toBe('USD');
      // formatFee gets only the number, so the sign must already be in memory: the splash loads it
      // before it moves on.
      expect(formatFee(80)).toBe('$80');
    },
  );
});

describe('general settings on the device', () => {
  // Currency appears as EUR and later as USD. Writing the items out of order could leave EUR
  // behind.
  it('stores each item under its key, in answer order, the later of two equal keys winning', async () => {
    const model = GeneralSettingModel.fromJson({
      status: 200,
      message: 'ok',
      result: [
        { id: 1, key: 'currency', value: 'EUR' },
        { id: 2, key: 'currency_code', value: '$' },
        { id: 3, key: 'currency', value: 'USD' },
        { id: 4, value: 'orphan' },
      ],
    });
    await new GeneralProvider().storeGeneralSettings(model);
    expect(await SharedPre.read('currency')).toBe('USD');
    expect(await SharedPre.read('currency_code')).toBe('$');
    expect(await SharedPre.read('')).toBe('orphan');
  });

  it('an answer without results writes nothing', async () => {
    // This answer has no result list at all, which storing has to accept without failing.
    await new GeneralProvider().storeGeneralSettings(
      GeneralSettingModel.fromJson({ status: 401, message: 'no' }),
    );
    expect(await SharedPre.read('currency')).toBeUndefined();
  });
});

describe('clinic out of reach', () => {
  it('shows the failure with a retry, and the retry goes on once the clinic answers', async () => {
    // Seen and userid are stored but no currency, so the splash has no earlier settings to go on
    // with and must show the panel.
    await SharedPre.save('seen', '1');
    await SharedPre.save('userid', '7');
    useSandboxAt('http://127.0.0.1:9'); // nothing listens on the discard port
    renderStack('Splash', { Splash });
    await screen.findByTestId('splash-failure');
    expect(screen.getByText(translate('failed_settings'))).toBeTruthy();
    expect(screen.getByText(translate('error_network'))).toBeTruthy();
    expect(currentRoute()).toBe('Splash');

    // The address is corrected before the press, because the retry sends a new request rather than
    // waiting for the failed one.
    useSandboxAt(sandbox.origin);
    await act(async () => {
      fireEvent.press(screen.getByTestId('splash-failure-retry'));
    });
    await screen.findByTestId('screen:MySideDrawer');
  });

  it('goes on with the settings stored by an earlier start', async () => {
    await SharedPre.save('seen', '1');
    // This stored setting makes the difference from the case above: the same failed load now leads
    // on, and without a user id it leads to 'Login'.
    await SharedPre.save('currency', 'USD');
    useSandboxAt('http://127.0.0.1:9');
    renderStack('Splash', { Splash });
    await screen.findByTestId('screen:Login');
    await waitFor(() => expect(screen.queryByTestId('splash-failure')).toBeNull());
  });
});

describe('a clinic that fails or hangs', () => {
  // The limit would otherwise outlive its case; clearing it here works even when an expectation
  // fails.
  afterEach(() => setRequestTimeLimit(undefined));

  // The promise in the first row never settles, so only the time limit can end that request, and
  // it is reported like a network failure. The HTTP 500 did get an answer and has its own reason.
  it.each<[string, Answering, string]>([
    ['never answers', () => new Promise(() => undefined), 'error_network'],
    ['answers HTTP 500', () => ({ status: 500, body: 'down', contentType: 'text/plain' }), 'error_http'],
  ])('one that %s shows the panel with its reason, and the retry goes on', async (_case, answer, key) => {
    const clinic = await startRecordingServer(answer);
    try {
      overrideSettings({ serviceBaseUrl: `${clinic.origin}/public/api/` });
      // Set before the splash is drawn, since drawing it sends the request that the limit has to
      // cut off.
      setRequestTimeLimit(300);
      renderStack('Splash', { Splash });
      await screen.findByTestId('splash-failure');
      expect(screen.getByText(translateDataKey(key))).toBeTruthy();
      overrideSettings({ serviceBaseUrl: `${sandbox.origin}/public/api/` });
      await act(async () => {
        fireEvent.press(screen.getByTestId('splash-failure-retry'));
      });
      await screen.findByTestId('screen:Intro');
    } finally {
      // Closed in finally, so a failed expectation does not leave the server listening.
      await clinic.close();
    }
  });
});

describe('the settings load the frame starts before the first draw', () => {
  // Builds an answer that differs only in its currency, so the stored value tells which answer the
  // splash used.
  const answer =
    (currency: string): Answering =>
    () => ({
      body: { status: 200, message: 'ok', result: [{ id: 1, key: 'currency', value: currency }] },
    });

  it('serves the splash drawn after it without a second request, and only that splash', async () => {
    const clinic = await startRecordingServer(answer('EUR'));
    try {
      overrideSettings({ serviceBaseUrl: `${clinic.origin}/public/api/` });
      startSettingsLoad();
      // Waits until the early request has reached the server. The count is then 1 before anything
      // is drawn, and the same count after the splash has moved on proves that it took over that
      // load.
      await waitFor(() => expect(clinic.requests).toHaveLength(1));
      const first = renderStack('Splash', { Splash });
      await screen.findByTestId('screen:Intro');
      expect(clinic.requests).toHaveLength(1);
      expect(await SharedPre.read('currency')).toBe('EUR');
      // Removing the first splash makes the next one a new mount with fresh state, not a redraw.
      first.unmount();

      // a later splash of the same page asks again, and stores the newer answer
      clinic.answer = answer('GBP');
      renderStack('Splash', { Splash });
      await screen.findByTestId('screen:Intro');
      // The first splash used up the early load, so this one had to ask for itself: two requests
      // in all, and GBP replaces the stored EUR.
      expect(clinic.requests).toHaveLength(2);
      expect(await SharedPre.read('currency')).toBe('GBP');
    } finally {
      await clinic.close();
    }
  });
});
