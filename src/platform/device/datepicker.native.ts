import { Platform } from 'react-native';

import { requestDate } from './datesheet';
import type { DatePicker, DatePickRequest } from './types';

/** Android's date dialog; on iOS the app frame's date sheet (datesheethost.tsx). */
export const platformDatePicker = {
  pickDate({ value, first, last }: DatePickRequest): Promise<Date | undefined> {
    if (Platform.OS !== 'android') return requestDate({ value, first, last });
    // loaded on first use: the native module is looked up when the package is loaded
    type Module = typeof import('@react-native-community/datetimepicker');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { DateTimePickerAndroid } = require('@react-native-community/datetimepicker') as Module;
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        value,
        minimumDate: first,
        maximumDate: last,
        mode: 'date',
        onChange: (event, date) => {
          if (event.type !== 'set' || !date) resolve(undefined);
          else resolve(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
        },
      });
    });
  },
} satisfies DatePicker;
