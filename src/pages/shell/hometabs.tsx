import type { ComponentType } from 'react';

import { AppointmentF } from '../appointments/appointmentf';
import { Inbox } from '../chat/inbox';
import { HomeF } from '../finding/homef';
import { HistoryF } from '../history/historyf';

/** The four tab pages in tab order: dashboard, appointments, chat, history. */
export const homeTabPages: ComponentType[] = [HomeF, AppointmentF, Inbox, HistoryF];
