import type { Reminders } from './types';

/** The web keeps no reminders: a closed tab could not show them. */
export const reminders = {
  schedule: async () => {},
  cancel: async () => {},
  cancelAll: async () => {},
  onOpened: () => () => undefined,
} satisfies Reminders;
