/*
 * Runs `runStartup` with recording steps to pin the order of start-up and that a failing step does
 * not keep the app from opening, then repeats it with a push side that cannot be reached. Failures
 * are swallowed by the code under test, so the cases find them in the captured log lines. The last
 * group loads the first screens in a fresh module registry and checks which modules come along.
 */
import { ChatUserModel } from './model/chatusermodel';
import { setHostedServices } from './platform/hosted';
import { createSandboxServices } from './platform/hosted/sandbox';
import { runStartup, type StartupSteps } from './startup';
import { getSettings, overrideSettings } from './utils/settings';
import { ApiService } from './webservice/apiservices';
import { PushNotificationService } from './webservice/pushnotificationservice';
import { logLinesOfEachCase } from '../test/support/loglines';

/**
 * A step named in `failing` is recorded before it throws, so `calls` holds the steps that were
 * started, not those that succeeded.
 */
function recordingSteps(failing: (keyof StartupSteps)[] = []) {
  const calls: string[] = [];
  // `Promise<never>` fits both the `Promise<void>` and the `Promise<boolean>` steps, so one helper
  // serves them all.
  const step = (name: keyof StartupSteps, answer?: unknown) => async (): Promise<never> => {
    calls.push(name);
    if (failing.includes(name)) throw new Error(`${name} is down`);
    return answer as never;
  };
  const steps: StartupSteps = {
    initHostedApp: step('initHostedApp'),
    initLocalisation: step('initLocalisation'),
    // The synchronous steps ignore `failing`; `void` drops the new length that `push` returns.
    registerBackgroundHandler: () => void calls.push('registerBackgroundHandler'),
    launchedFromNotification: step('launchedFromNotification', true),
    setupInteractedMessage: step('setupInteractedMessage'),
    setForegroundPresentation: step('setForegroundPresentation'),
    startOneSignal: step('startOneSignal'),
    fetchChatInstances: () => void calls.push('fetchChatInstances'),
    lockPortrait: step('lockPortrait'),
    registerProviders: () => void calls.push('registerProviders'),
  };
  return { calls, steps };
}

describe('start-up', () => {
  const lines = logLinesOfEachCase();

  it('runs the steps in order and registers the holders last', async () => {
    const { calls, steps } = recordingSteps();
    await runStartup(steps);
    expect(calls).toEqual([
      'initHostedApp',
      'initLocalisation',
      'registerBackgroundHandler',
      'launchedFromNotification',
      'setupInteractedMessage',
      'setForegroundPresentation',
      'startOneSignal',
      'fetchChatInstances',
      'lockPortrait',
      'registerProviders',
    ]);
    expect(lines).toContain('notificationAppLaunchDetails ====> true');
  });

  // Each row is spread into arguments, so `failing` gathers the whole row while the title's %s
  // shows its first name. `initLocalisation` is in no row: `runStartup` awaits it outside
  // `tolerant`, so its rejection would end start-up.
  it.each<(keyof StartupSteps)[]>([
    ['initHostedApp'],
    ['setupInteractedMessage', 'setForegroundPresentation'],
    ['startOneSignal', 'lockPortrait'],
  ])('goes on to open the app when %s fails', async (...failing) => {
    const { calls, steps } = recordingSteps(failing);
    await runStartup(steps);
    expect(calls[calls.length - 1]).toBe('registerProviders');
    // `startOneSignal` is not awaited by `runStartup`, yet its line is there in time: the
    // rejection is logged while the later steps are being awaited.
    for (const name of failing) expect(lines.some((l) => l.includes(`${name} is down`))).toBe(true);
  });
});

describe('start-up with the push side unreachable', () => {
  // Read while the group is being set up, before the case overrides it, so `afterAll` can put the
  // same value back.
  const relay = getSettings().pushRelayUrl;
  const lines = logLinesOfEachCase();
  afterAll(() => {
    setHostedServices(undefined);
    overrideSettings({ pushRelayUrl: relay });
  });

  it('opens the app, and a chat push to the unreachable relay is only logged', async () => {
    // nothing listens on the discard port: the hosted side, the device token and the relay all fail
    const hosted = createSandboxServices('http://127.0.0.1:9');
    setHostedServices(hosted);
    overrideSettings({ pushRelayUrl: 'http://127.0.0.1:9/companion/push/relay' });
    // A fixed error makes the logged text exact, whatever a real connection failure would say.
    hosted.messaging.setAutoInitEnabled = async () => {
      throw new Error('no connection');
    };
    const { calls, steps } = recordingSteps();
    // The real method replaces the recorder, so this step leaves no entry in `calls`; the check
    // below therefore looks at the last entry only.
    steps.setupInteractedMessage = () => new PushNotificationService().setupInteractedMessage();
    await runStartup(steps);
    expect(calls.at(-1)).toBe('registerProviders');
    expect(lines).toContain('setAutoInitEnabled failed ===> Error: no connection');

    const chatUser = new ChatUserModel({ name: 'Lee Patient' });
    // The send resolves although the relay fails, so the log line checked afterwards is the only
    // trace of the failure.
    await expect(
      new ApiService().sendFCMPushNoti({
        currentUser: chatUser,
        currentUserId: 'patient-uid',
        toChatId: 'doctor-uid',
        peerUser: chatUser,
        content: 'hi',
      }),
    ).resolves.toBeUndefined();
    expect(lines.some((l) => l.startsWith('sendFCMPushNoti failed ===> ServiceError: sendFCMPushNoti'))).toBe(
      true,
    );
  });
});

/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the modules afresh */
describe("the first screens' code", () => {
  // what only later screens use: a static import of any of these from the splash or the
  // introduction puts it (and all it imports) into the web's first load
  const later = [
    './provider/generalprovider',
    './provider/account',
    './webservice/apiservices',
    './provider/queryclient',
  ];

  it.each(['./pages/entry/splash', './pages/entry/intro', './provider/providers'])(
    '%s loads none of the later screens’ holders, requests or cache',
    (first) => {
      const loaded: string[] = [];
      // A fresh registry per case: a module cached by an earlier case would not run its factory
      // again and would go unnoticed.
      jest.isolateModules(() => {
        for (const path of later) {
          // `doMock` is not hoisted as `jest.mock` is, so it can use the loop's `path`. The
          // factory runs only when something requires the module, which makes the push a record of
          // loading; `requireActual` keeps the module working.
          jest.doMock(path, () => {
            loaded.push(path);
            return jest.requireActual(path);
          });
        }
        require(first);
      });
      expect(loaded).toEqual([]);
    },
  );
});
/* eslint-enable @typescript-eslint/no-require-imports */
