// Stand-ins for the JS faces of the native modules behind the calendar, reminders, biometric,
// printing and network adapters: each keeps what it was asked, as its native half would.
type Call = [name: string, ...args: unknown[]];

/**
 * All the calendars handed out here write to the one `calls` array, so a test reads permission
 * requests and created events in the order they were made, each event with the id of the calendar
 * it went into.
 */
export function calendarModule(opts: { granted: boolean; os: 'ios' | 'android' }) {
  const calls: Call[] = [];
  const calendar = (id: string, isPrimary: boolean, allowsModifications: boolean) => ({
    id,
    isPrimary,
    allowsModifications,
    createEvent: async (details: unknown) => {
      calls.push(['createEvent', id, details]);
      // The number is the length of the shared list after this push, so permission requests count
      // too: one request and then one event gives "event-2".
      return { id: `event-${calls.length}` };
    },
  });
  return {
    calls,
    module: {
      requestCalendarPermissions: async (writeOnly?: boolean) => {
        calls.push(['requestCalendarPermissions', writeOnly]);
        return { granted: opts.granted, status: opts.granted ? 'granted' : 'denied' };
      },
      getDefaultCalendarSync: () => {
        // Thrown at the call itself, not as a rejected promise, since this method is synchronous.
        if (opts.os !== 'ios') throw new Error('getDefaultCalendarSync is iOS only');
        return calendar('ios-default', true, true);
      },
      // The order and flags matter: the first calendar is primary but read-only, the second
      // writable but not primary, and just the third is both. Choosing by one flag alone lands on
      // a different calendar.
      getCalendars: async () => [
        calendar('holidays', true, false),
        calendar('work', false, true),
        calendar('personal', true, true),
      ],
    },
  };
}

/** Scheduled local notifications by identifier, as the system keeps them. */
export function notificationsModule() {
  const scheduled = new Map<string, { content: Record<string, unknown>; trigger: Record<string, unknown> }>();
  return {
    scheduled,
    module: {
      SchedulableTriggerInputTypes: { DATE: 'date' },
      scheduleNotificationAsync: async (request: {
        identifier: string;
        content: Record<string, unknown>;
        trigger: Record<string, unknown>;
      }) => {
        // Keyed by identifier, so scheduling the same one again replaces the earlier content and
        // trigger instead of adding a second entry.
        scheduled.set(request.identifier, { content: request.content, trigger: request.trigger });
        return request.identifier;
      },
      cancelScheduledNotificationAsync: async (identifier: string) => {
        scheduled.delete(identifier);
      },
      getAllScheduledNotificationsAsync: async () =>
        [...scheduled].map(([identifier, { content, trigger }]) => ({ identifier, content, trigger })),
      // no notification is tapped on this phone
      addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
      getLastNotificationResponse: () => null,
      clearLastNotificationResponse: () => undefined,
    },
  };
}

/**
 * `device` is read at each call, so a test may change a flag between two calls and the next answer
 * follows it.
 */
export function localAuthenticationModule(device: { hardware: boolean; enrolled: boolean; passes: boolean }) {
  const calls: Call[] = [];
  return {
    calls,
    module: {
      hasHardwareAsync: async () => device.hardware,
      isEnrolledAsync: async () => device.enrolled,
      authenticateAsync: async (options: unknown) => {
        calls.push(['authenticateAsync', options]);
        // The outcome depends on `passes` alone, whatever `hardware` and `enrolled` say, and a
        // refusal resolves with `success: false` rather than rejecting.
        return device.passes ? { success: true } : { success: false, error: 'user_cancel' };
      },
    },
  };
}

/**
 * Printing and sharing record into one list, so a test can see that the file was made before it
 * was shared.
 */
export function printAndShareModules(device: { canShare: boolean }) {
  const calls: Call[] = [];
  return {
    calls,
    print: {
      printToFileAsync: async (options: { html: string }) => {
        calls.push(['printToFileAsync', options]);
        return { uri: 'file:///cache/print-1.pdf', numberOfPages: 1 };
      },
      printAsync: async (options: unknown) => {
        calls.push(['printAsync', options]);
      },
    },
    sharing: {
      isAvailableAsync: async () => device.canShare,
      shareAsync: async (uri: string, options: unknown) => {
        calls.push(['shareAsync', uri, options]);
      },
    },
  };
}

/** NetInfo's listener registry; `emit` plays a change of network. */
export function netInfoModule() {
  const listeners = new Set<
    (state: { isConnected: boolean | null; isInternetReachable: boolean | null }) => void
  >();
  return {
    listeners,
    // Listeners run synchronously, before `emit` returns. Adding one doesn't call it, so it hears
    // nothing until the first `emit`.
    emit: (state: { isConnected: boolean | null; isInternetReachable: boolean | null }) =>
      listeners.forEach((l) => l(state)),
    module: {
      __esModule: true,
      default: {
        addEventListener: (
          listener: (state: { isConnected: boolean | null; isInternetReachable: boolean | null }) => void,
        ) => {
          listeners.add(listener);
          // The returned function unsubscribes; `listeners` is exposed, so its size shows whether
          // a subscription was left behind.
          return () => listeners.delete(listener);
        },
      },
    },
  };
}
