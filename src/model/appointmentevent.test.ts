/*
 * Turns small decoded appointments into calendar events and compares the result, covering the full
 * event, the cases that give none and the fallback length.
 */
import { AppointmentModelResult } from './appointmentmodel';
import { appointmentEvent } from './appointmentevent';

const appointment = (fields: Record<string, unknown>) =>
  AppointmentModelResult.fromJson({
    id: 42,
    status: 2,
    date: '2030-05-11',
    startTime: '09:30',
    endTime: '10:15',
    ...fields,
  });

describe('appointmentEvent', () => {
  it('takes the approved appointment’s local times and the words given', () => {
    // Months count from zero, so 4 is May. The dates are built in local time, as the event's are.
    expect(appointmentEvent(appointment({}), { title: 'Dr. Ana Ruiz', location: 'Harbour St' })).toEqual({
      uid: 'appointment-42@corvanepatient',
      start: new Date(2030, 4, 11, 9, 30),
      end: new Date(2030, 4, 11, 10, 15),
      title: 'Dr. Ana Ruiz',
      location: 'Harbour St',
    });
  });

  // An empty start is valid text to the decoder, but no hour can be read from it.
  it.each([
    ['pending', { status: 1 }],
    ['without a start', { startTime: '' }],
  ])('gives none for an appointment %s', (_name, fields) => {
    expect(appointmentEvent(appointment(fields), { title: 't' })).toBeUndefined();
  });

  it('lasts half an hour when the end is missing', () => {
    // With no end to read, 09:30 plus 30 minutes gives 10:00.
    expect(appointmentEvent(appointment({ endTime: '' }), { title: 't' })?.end).toEqual(
      new Date(2030, 4, 11, 10, 0),
    );
  });
});
