/*
 * Checks how the clinic's settings rows become features, and how the cut-off then decides whether
 * an appointment may still be changed. Both parts build their input through the real decoders.
 */
import { AppointmentModelResult } from './appointmentmodel';
import { canChange, clinicFeatures } from './clinicfeatures';
import { GeneralSettingModel } from './generalsettingmodel';

/**
 * Each pair becomes one settings row, with its position as the id.
 */
const settings = (pairs: Record<string, string>) =>
  GeneralSettingModel.fromJson({
    status: 200,
    message: '',
    result: Object.entries(pairs).map(([key, value], id) => ({ id, key, value })),
  });

describe('clinicFeatures', () => {
  // Moving depends on the cut-off, so patient_reschedule alone offers nothing; spaces around 12
  // are trimmed before it is read.
  it.each<[string, Record<string, string>, object]>([
    [
      'a clinic that announces nothing',
      { currency: 'USD' },
      { cancelBeforeHours: undefined, reschedule: false },
    ],
    [
      'a cut-off that is not a number',
      { patient_cancel_before_hours: 'soon' },
      { cancelBeforeHours: undefined },
    ],
    [
      'moving without a cut-off',
      { patient_reschedule: '1' },
      { cancelBeforeHours: undefined, reschedule: false },
    ],
    [
      'both',
      { patient_cancel_before_hours: ' 12 ', patient_reschedule: '1' },
      { cancelBeforeHours: 12, reschedule: true },
    ],
  ])('reads %s', (_name, pairs, expected) => {
    expect(clinicFeatures(settings(pairs))).toMatchObject(expected);
  });

  it('keeps only the filters it knows', () => {
    // The unknown distance is dropped, and the space before it does no harm.
    const features = clinicFeatures(settings({ doctor_filters: 'fee, distance,rating' }));
    expect([...features.doctorFilters]).toEqual(['fee', 'rating']);
  });
});

describe('canChange', () => {
  // Passed in as the current time, so the outcome does not depend on the clock.
  const now = new Date(2030, 4, 10, 8, 0);
  const appointment = (status: number, time: string) =>
    AppointmentModelResult.fromJson({ status, date: '2030-05-11', startTime: time });
  const features = clinicFeatures(settings({ patient_cancel_before_hours: '24' }));
  // The cut-off is strict: 08:01 less 24 hours is one minute after now and passes, while 08:00
  // equals now and fails. Statuses 3 and 5 fail whatever the time.
  it.each([
    [1, '08:01', true],
    [2, '09:00', true],
    [2, '08:00', false],
    [3, '12:00', false],
    [5, '12:00', false],
  ])('status %i at %s the next day, 24 hours ahead: %s', (status, time, expected) => {
    expect(canChange(features, appointment(status, time), now)).toBe(expected);
  });
});
