/*
 * Gathers the platform's launcher, browser, picture picker and date picker behind one accessor.
 * Callers go through device() at each use, because a set they hold on to does not follow a later
 * setDevice.
 */
import { platformDatePicker } from './datepicker';
import { expoImagePicker } from './imagepicker';
import { linkingLauncher } from './linking';
import type { DeviceFacilities } from './types';
import { systemBrowser } from './webbrowser';

const defaults: DeviceFacilities = {
  launcher: linkingLauncher,
  browser: systemBrowser,
  picker: expoImagePicker,
  datePicker: platformDatePicker,
};
let current: DeviceFacilities = defaults;

export function device(): DeviceFacilities {
  return current;
}

/** Tests swap single facilities for fakes; undefined puts the platform ones back. */
export function setDevice(patch: Partial<DeviceFacilities> | undefined): void {
  // Patches add up: swapping the picker and then the browser leaves both swapped until undefined
  // is passed.
  current = patch === undefined ? defaults : { ...current, ...patch };
}

export type {
  DatePicker,
  DatePickRequest,
  DeviceFacilities,
  ImagePicker,
  OutsideBrowser,
  PickedPicture,
  PickLimits,
  UrlLauncher,
} from './types';
