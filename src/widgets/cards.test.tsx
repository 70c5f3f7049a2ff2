/*
 * Checks the texts, colours, pictures and navigation targets of the appointment and doctor cards,
 * and the share of each star in a star bar. Most cases are tables that call the exported helpers
 * directly; the card itself is rendered where a fallback depends on the drawing, such as "-" or
 * the placeholder picture. The tap cases call the open and book functions inside a rendered stack
 * that starts at Intro, then read the route and its params back from the navigation.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { AppointmentModelResult } from '../model/appointmentmodel';
import { DoctorModelResult } from '../model/doctormodel';
import { parseCalendarDate } from '../model/decode';
import { getSettings } from '../utils/settings';
import { AppointmentCard, appointmentWhen, openAppointment, statusLabel } from './appointmentcard';
import { bookDoctor, DoctorCard, openDoctor } from './doctorcard';
import { currentRoute, renderStack } from '../../test/support/screentesting';
import { navigationRef } from '../utils/navigation';
import { starShare } from './starbar';

describe('appointment status', () => {
  // No `cancelled` is passed, so status 3 takes the clinic's word "rejected" here. 0, 7 and
  // undefined have no entry in the table and fall through to "-" in black.
  it.each([
    [1, 'pending', '#FF8B00'],
    [2, 'approved', '#0EBE5A'],
    [3, 'rejected', '#FF0000'],
    [4, 'absent', '#677294'],
    [5, 'completed', '#60BF04'],
    [0, '-', '#000000'],
    [7, '-', '#000000'],
    [undefined, '-', '#000000'],
  ])('status %p reads %s in %s', (status, label, color) => {
    expect(statusLabel({ status })).toEqual({ label, color });
  });
});

describe('appointment date and time line', () => {
  const day = parseCalendarDate('2023-03-07');
  // Each part fails on its own: "2pm" makes the formatter throw and only that time turns into "-",
  // while the day beside it still reads. Seconds are accepted too, so "15:00:00" gives 03:00 PM.
  it.each([
    [
      'all three parts',
      { date: day, startTime: '14:30', endTime: '15:00:00' },
      'March 07, 2023 at 02:30 PM - 03:00 PM',
    ],
    ['no date', { startTime: '09:05', endTime: '09:35' }, '- at 09:05 AM - 09:35 AM'],
    ['no times', { date: day }, 'March 07, 2023 at - - -'],
    ['unreadable times', { date: day, startTime: '2pm', endTime: '25:00' }, 'March 07, 2023 at - - -'],
  ])('%s', (_, fields, line) => {
    expect(appointmentWhen(fields)).toBe(line);
  });

  it('a card without any of its fields is still drawn, with "-" and the placeholder picture', () => {
    render(<AppointmentCard appointment={new AppointmentModelResult()} variant="strip" testID="card" />);
    const card = within(screen.getByTestId('card'));
    // A text query matches the whole text, so the three are doctor, speciality and status; the "-
    // at - - -" line does not count towards them.
    expect(card.getAllByText('-').length).toBeGreaterThanOrEqual(3);
    expect(card.getByTestId('when')).toHaveTextContent('- at - - -');
    expect(card.getByTestId(`network:${getSettings().placeholderImageUrl}`)).toBeTruthy();
  });

  it.each([
    ['strip', '-'],
    ['list', ''],
  ] as const)('in the %s a missing doctor and speciality read %p', (variant, shown) => {
    render(
      <AppointmentCard
        appointment={new AppointmentModelResult({ status: 1 })}
        variant={variant}
        testID="card"
      />,
    );
    const card = within(screen.getByTestId('card'));
    // The children are compared directly because the list variant's empty string leaves no text to
    // search for. The id has no prefix, as the card hands `SpecialityStatus` an empty testID.
    expect(card.getByTestId('speciality').props.children).toBe(shown);
    expect(card.getByTestId('doctor').props.children).toBe(shown);
  });
});

describe('appointment card tap', () => {
  // Without an id the function returns before the push, so the stack stays on Intro, whose params
  // are undefined.
  it.each([
    ['opens the appointment by its id', { id: 41 }, 'AppointmentDetails', { appointmentId: 41 }],
    ['without an id opens nothing', { doctor_name: 'Ann Lee' }, 'Intro', undefined],
  ])('a tap %s', (_, fields, route, params) => {
    renderStack('Intro', {});
    act(() => openAppointment(new AppointmentModelResult(fields)));
    expect(currentRoute()).toBe(route);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });
});

describe('doctor card', () => {
  it.each([
    [
      'its own picture and texts',
      { full_name: 'Ann Lee', specialities_name: 'Urology', profile_img: 'http://x.test/a.png' },
      ['Ann Lee', 'Urology'],
      'http://x.test/a.png',
    ],
    ['nothing at all', {}, ['-', '-'], 'placeholder'],
    ['an empty picture address', { full_name: 'Bo', profile_img: '' }, ['Bo', '-'], 'placeholder'],
  ])('with %s', (_, fields, texts, picture) => {
    render(<DoctorCard doctor={new DoctorModelResult(fields)} width={160} testID="card" />);
    const card = within(screen.getByTestId('card-open'));
    // With no fields both texts are "-", and a single-match query would throw on two hits.
    for (const text of texts) expect(card.getAllByText(text).length).toBeGreaterThan(0);
    // The word "placeholder" in the table stands for the address in the settings, looked up when
    // the case runs. An empty `profile_img` has to end there just like a missing one.
    const url = picture === 'placeholder' ? getSettings().placeholderImageUrl : picture;
    expect(card.getByTestId(`network:${url}`)).toBeTruthy();
  });

  // The two routes spell their id differently, `doctorId` for the details and `doctorID` for the
  // booking, and the params are compared key by key.
  it.each([
    ['opens the doctor', openDoctor, { id: 5 }, 'DoctorDetails', { doctorId: 5 }],
    [
      'books the doctor',
      bookDoctor,
      { id: 5, full_name: 'Ann Lee' },
      'BookAppointment',
      { doctorID: 5, doctorName: 'Ann Lee' },
    ],
    ['without an id opens nothing', openDoctor, { full_name: 'Ann Lee' }, 'Intro', undefined],
    ['without an id books nothing', bookDoctor, { full_name: 'Ann Lee' }, 'Intro', undefined],
  ])('a tap %s', (_, tap, fields, route, params) => {
    renderStack('Intro', {});
    act(() => tap(new DoctorModelResult(fields)));
    expect(currentRoute()).toBe(route);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });
});

describe('star bars', () => {
  // For 3.5 in "part" the fourth star gets 0.5 and the fifth 0; for 4.5 in "whole" the fifth star
  // is filled completely.
  it.each([
    ['part', 0, [0, 0, 0, 0, 0]],
    ['part', 3.5, [1, 1, 1, 0.5, 0]],
    ['part', 5, [1, 1, 1, 1, 1]],
    ['whole', 4, [1, 1, 1, 1, 0]],
    ['whole', 4.5, [1, 1, 1, 1, 1]],
    ['whole', 0, [0, 0, 0, 0, 0]],
  ] as const)('%s stars for %p', (fill, value, shares) => {
    expect([1, 2, 3, 4, 5].map((n) => starShare(n, value, fill))).toEqual(shares);
  });
});
