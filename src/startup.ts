import { log } from './utils/log';

/** The start-up steps, each behind an interface of ours so tests can drive the order and the failures. */
export interface StartupSteps {
  initHostedApp(): Promise<void>;
  initLocalisation(): Promise<void>;
  registerBackgroundHandler(): void;
  launchedFromNotification(): Promise<boolean>;
  setupInteractedMessage(): Promise<void>;
  setForegroundPresentation(): Promise<void>;
  startOneSignal(): Promise<void>;
  fetchChatInstances(): void;
  lockPortrait(): Promise<void>;
  registerProviders(): void;
}

/** A hosted-service step that fails is logged and start-up goes on: the app must open. */
async function tolerant(label: string, step: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    log(`${label} failed ===> `, error);
  }
}

export async function runStartup(steps: StartupSteps): Promise<void> {
  await tolerant('initHostedApp', () => steps.initHostedApp());
  await steps.initLocalisation();
  await tolerant('registerBackgroundHandler', () => steps.registerBackgroundHandler());
  await tolerant('notificationAppLaunchDetails', async () => {
    log('notificationAppLaunchDetails ====> ', await steps.launchedFromNotification());
  });
  await tolerant('setupInteractedMessage', () => steps.setupInteractedMessage());
  await tolerant('setForegroundNotificationPresentationOptions', () => steps.setForegroundPresentation());
  // OneSignal is started without waiting for it.
  void tolerant('OneSignal', () => steps.startOneSignal());
  await tolerant('chat instances', () => steps.fetchChatInstances());
  await tolerant('lockOrientation', () => steps.lockPortrait());
  steps.registerProviders();
}
