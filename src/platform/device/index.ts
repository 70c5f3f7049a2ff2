/*
 * Gathers the link launcher, the outside browser and the picture picker into one set, which
 * callers read through `device` and `setDevice` can override one by one, so they need not import
 * the implementations.
 */
import { swappable } from '../swappable';
import { expoImagePicker } from './imagepicker';
import { linkingLauncher } from './linking';
import type { DeviceFacilities } from './types';
import { systemBrowser } from './webbrowser';

const defaults: DeviceFacilities = {
  launcher: linkingLauncher,
  browser: systemBrowser,
  picker: expoImagePicker,
};
const facilities = swappable(defaults);

export const device = facilities.get;

/** Tests swap single facilities for fakes; undefined puts the platform ones back. */
export const setDevice = facilities.set;

export type {
  DeviceFacilities,
  ImagePicker,
  OutsideBrowser,
  PickedPicture,
  PickLimits,
  UrlLauncher,
} from './types';
