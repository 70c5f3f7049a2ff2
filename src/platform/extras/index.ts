// The device's calendar, reminders, biometric unlock, printing and network state. Each adapter
// has a phone form (`*.native.ts`) and a web one; tests swap single facilities.
import { swappable } from '../swappable';
import { biometricUnlock } from './biometrics';
import { deviceCalendar } from './calendar';
import { subscribeNetwork } from './network';
import { documentPrinter } from './printing';
import { reminders } from './reminders';
import type { BiometricUnlock, DeviceCalendar, DocumentPrinter, NetworkSubscribe, Reminders } from './types';

export interface ExtraFacilities {
  calendar: DeviceCalendar;
  reminders: Reminders;
  biometrics: BiometricUnlock;
  printer: DocumentPrinter;
  subscribeNetwork: NetworkSubscribe;
}

const defaults: ExtraFacilities = {
  calendar: deviceCalendar,
  reminders,
  biometrics: biometricUnlock,
  printer: documentPrinter,
  subscribeNetwork,
};
const facilities = swappable(defaults);

export const extras = facilities.get;

/** Tests swap single facilities for fakes; undefined puts the platform ones back. */
export const setExtras = facilities.set;

export type {
  AppointmentReminder,
  BiometricUnlock,
  DeviceCalendar,
  DocumentPrinter,
  NetworkSubscribe,
  Reminders,
} from './types';
