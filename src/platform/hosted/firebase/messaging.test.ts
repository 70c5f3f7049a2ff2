import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import type { PushMessage } from '../types';
import { firebaseMessaging } from './messaging';

// Neither native module runs here: the task manager keeps the task it is given, so a test can run it
// as a push arriving in the background would.
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  registerTaskAsync: jest.fn(async () => null),
  AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
}));

type Executor = (body: { data: unknown; error: unknown; executionInfo: unknown }) => Promise<unknown>;
const [taskName, runTask] = jest.mocked(TaskManager.defineTask).mock.calls[0] as unknown as [
  string,
  Executor,
];
const arrive = (data: unknown) => runTask({ data, error: null, executionInfo: {} });

describe('chat pushes in the background', () => {
  it('hands a push that woke the app to the handler registered later, its Android data read from the JSON text', async () => {
    const handled: PushMessage[] = [];
    const early = arrive({
      notification: { title: 'New Message from Dr Ava:', body: 'hi' },
      data: {
        dataString: JSON.stringify({ type: 'chat', fromFId: 'doctor-uid', 'google.message_id': 'm1' }),
      },
    });
    firebaseMessaging().setBackgroundMessageHandler(async (message) => void handled.push(message));
    await early;
    expect(Notifications.registerTaskAsync).toHaveBeenCalledWith(taskName);
    expect(handled).toEqual([
      {
        messageId: 'm1',
        data: { type: 'chat', fromFId: 'doctor-uid', 'google.message_id': 'm1' },
        notification: { title: 'New Message from Dr Ava:', body: 'hi' },
      },
    ]);

    // a data-only push (iOS hands its fields as they are) has no notification part
    await arrive({ notification: null, data: { type: 'chat', fromFId: 'doctor-uid' } });
    expect(handled[1]).toEqual({ messageId: undefined, data: { type: 'chat', fromFId: 'doctor-uid' } });
  });
});
