/*
 * Drives the plan screen inside a navigation stack against the sandbox clinic and checks what a
 * patient sees, may choose and is sent on to. Most tests make a signed-in patient with `newcomer`,
 * may put an overlay in front of the sandbox to alter, drop or hold one answer, and then call
 * `open`. That order matters: contact details, purchases and overlay have to be in place before
 * the screen mounts, because it loads its plans and reads the details at that moment.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { gate, type Overlay, startOverlay } from '../../../test/support/overlayclinic';
import { newPatient } from '../../../test/support/testsandbox';
import {
  actAs,
  currentRoute,
  messages,
  renderStack,
  requestsSettled,
} from '../../../test/support/screentesting';
import { navigationRef } from '../../utils/navigation';
import { MoreContrastColors } from '../../utils/theme';
import { actionLook, Subscription } from './subscription';
import { sandboxFile } from '../../../test/support/sandboxfile';

const sandbox = sandboxFile({ freshRun: true });
/**
 * Stays undefined in tests that need no altered answer, which is why the clean-up closes it with
 * `?.`.
 */
let overlay: Overlay | undefined;
/**
 * Never reset between tests: the sandbox is shared by the whole file, so each newcomer needs an
 * e-mail address of its own.
 */
let patients = 0;

// Runs after a failed test too, so an altered answer can't leak into the next one. Clearing the
// variable keeps a later test without an overlay from closing this one a second time.
afterEach(async () => {
  await overlay?.close();
  overlay = undefined;
});

/**
 * Signs in a new patient whose device holds the contact details in `stored`. A key left out is a
 * detail the screen finds missing and asks for. The returned id lets a test write purchases for
 * that patient.
 */
async function newcomer(stored: { username?: string; useremail?: string; usermobile?: string }) {
  patients += 1;
  const id = await newPatient(sandbox, `planner${patients}@corvane.test`);
  await actAs(sandbox, id);
  await AsyncStorage.multiSet(Object.entries(stored));
  return id;
}

/**
 * Waits for the requests as well as the screen, so that assertions meet the finished list and not
 * the spinner. `openedFrom` decides whether the checkout is later pushed or takes the screen's
 * place.
 */
async function open(openedFrom: 'drawer' | 'Appointment' = 'drawer') {
  renderStack('Subscription', { Subscription }, { openedFrom });
  await screen.findByTestId('screen-subscription');
  await requestsSettled();
}

const action = () => screen.getByTestId('plans-action');
/**
 * The query form returns an empty array when there are no cards, where a get would throw, so the
 * tests can assert on an empty list.
 */
const cards = () => screen.queryAllByRole('radio');
/**
 * One boolean per card in list order: [false, true, false] means the second card is highlighted. A
 * held plan counts as checked just like a chosen one.
 */
const selected = () => cards().map((c) => c.props.accessibilityState?.checked === true);
/**
 * The async `act` flushes the state updates and promises a press sets off before the next
 * assertion reads the screen.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(element));
}

/** The sandbox's plan list with some fields changed for every plan or by position. */
function plansAnswer(change: (plans: Record<string, unknown>[]) => Record<string, unknown>[]) {
  // Only `result` is replaced. Status and message stay the sandbox's own, so a change that returns
  // [] is still a successful answer and takes another branch than a refused list.
  return async (answer: () => Promise<Record<string, unknown>>) => {
    const real = await answer();
    return { json: { ...real, result: change(real.result as Record<string, unknown>[]) } };
  };
}

describe('the plan list', () => {
  it('an empty list shows the note and no cards; the button asks for a plan', async () => {
    await newcomer({});
    overlay = await startOverlay(sandbox.origin, { get_package: plansAnswer(() => []) });
    await open();
    expect(screen.getByText('Choose a plan to book appointments with our doctors')).toBeTruthy();
    expect(cards()).toHaveLength(0);
    expect(action().props.accessibilityLabel).toBe('Choose a Plan');
    await press(action());
    expect(messages.snackbar()).toBe('Please select a plan first');
  });

  it('two bought plans: the later one is the highlighted bought plan', async () => {
    await newcomer({});
    // Positions 0 and 2 are bought and 1 is not. Only the third card may be highlighted, since the
    // screen works with a single bought position.
    overlay = await startOverlay(sandbox.origin, {
      get_package: plansAnswer((plans) => plans.map((p, i) => ({ ...p, is_buy: i === 1 ? 0 : 1 }))),
    });
    await open();
    expect(selected()).toEqual([false, false, true]);
    expect(action().props.accessibilityLabel).toBe('Purchased');
  });

  it('a bought plan locks every card and the button', async () => {
    await actAs(sandbox, sandbox.demoId);
    await open();
    // This patient already holds a plan, so one card is checked before anything is pressed.
    // Comparing with this snapshot afterwards shows that no press moved the highlight.
    const before = selected();
    expect(before.filter(Boolean)).toHaveLength(1);
    for (const card of cards()) {
      await press(card);
      expect(messages.snackbar()).toBe('You have already purchased a plan');
    }
    expect(selected()).toEqual(before);
    await press(action());
    expect(messages.snackbar()).toBe('You have already purchased a plan');
    expect(currentRoute()).toBe('Subscription');
  });

  it('a list the clinic refuses shows the no-data view and keeps the button', async () => {
    await newcomer({});
    // A status of 400 is still an answer that arrived, so the screen shows the no-data view and
    // not the failure view with its retry.
    overlay = await startOverlay(sandbox.origin, {
      get_package: { json: { status: 400, message: 'Closed.', result: [] } },
    });
    await open();
    expect(screen.getByTestId('plans-nodata')).toBeTruthy();
    expect(action().props.accessibilityLabel).toBe('Choose a Plan');
  });

  it('a list that never arrives says so, and its retry brings the plans', async () => {
    await newcomer({});
    overlay = await startOverlay(sandbox.origin, { get_package: { drop: true } });
    await open();
    expect(screen.getByTestId('plans-failure')).toBeTruthy();
    // Lifting the drop before the retry lets the second request through to the sandbox.
    overlay.set('get_package', undefined);
    await press(screen.getByTestId('plans-failure-retry'));
    await requestsSettled();
    expect(cards()).toHaveLength(3);
  });
});

describe('choosing and continuing', () => {
  // All three details are filled, so the button leads straight to the checkout without the dialog.
  const complete = { username: 'Ana Lee', useremail: 'ana@corvane.test', usermobile: '+1 555 0100' };

  it.each([
    ['drawer', ['Subscription', 'AllPayment']],
    ['Appointment', ['AllPayment']],
  ] as const)('from the %s the checkout opens with the plan (stack %j)', async (openedFrom, stack) => {
    await newcomer(complete);
    await open(openedFrom);
    await press(cards()[1]);
    expect(selected()).toEqual([false, true, false]);
    expect(action().props.accessibilityLabel).toBe('Continue');
    await press(action());
    await waitFor(() => expect(currentRoute()).toBe('AllPayment'));
    // Opened from the drawer, the plan screen stays beneath the checkout; opened for a booking, it
    // is replaced and gone from the stack.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(stack);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      openedFrom,
      planId: '2',
      planPrice: '49',
      planName: 'Family',
      productId: 'corvane.package.family',
    });
  });

  it('only the e-mail is asked when only the e-mail is missing; after the update the checkout opens at once', async () => {
    await newcomer({ username: 'Ana Lee', usermobile: '+1 555 0100' });
    // the account's own address: a new one would need the current password
    const email = `planner${patients}@corvane.test`;
    await open();
    await press(cards()[1]);
    await press(action());
    await screen.findByTestId('dataUpdateDialog');
    // Looks at every text input on the screen, so a needless question for the name or mobile
    // number would fail here.
    expect(screen.UNSAFE_getAllByType(TextInput).map((i) => i.props.placeholder)).toEqual(['Email Address']);
    fireEvent.changeText(screen.getByPlaceholderText('Email Address'), email);
    await press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(currentRoute()).toBe('AllPayment'));
    expect(await AsyncStorage.getItem('useremail')).toBe(email);
  });

  it('"Cancel" while the update runs does nothing; the update then carries on to the checkout', async () => {
    await newcomer({ username: 'Ana Lee', useremail: 'ana2@corvane.test' });
    // Holds the profile update's answer until `release`, which guarantees that "Cancel" is pressed
    // while the update is still running.
    const held = gate();
    overlay = await startOverlay(sandbox.origin, { updateprofile: { hold: held.promise } });
    await open();
    await press(cards()[2]);
    await press(action());
    fireEvent.changeText(await screen.findByPlaceholderText('Mobile Number'), '5550123');
    await press(screen.getByRole('button', { name: 'Submit' }));
    await press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByTestId('dataUpdateDialog')).toBeTruthy();
    expect(currentRoute()).toBe('Subscription');
    held.release();
    await waitFor(() => expect(currentRoute()).toBe('AllPayment'));
  });

  it('"Cancel" with nothing running closes the sheet and stays', async () => {
    await newcomer({ username: 'Ana Lee' });
    await open();
    await press(cards()[0]);
    await press(action());
    await screen.findByTestId('dataUpdateDialog');
    await press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('dataUpdateDialog')).toBeNull();
    expect(currentRoute()).toBe('Subscription');
  });
});

// `actionLook` is called directly, without rendering. Its two positions are list indexes, with -1
// for none.
describe('the action button with more contrast', () => {
  // each label against its fill: white on the dark fills, and no faded label
  it.each([
    ['bought', 0, -1, { key: 'purchased', fill: '#5F6972', text: '#FFFFFF', opacity: 1 }],
    ['nothing chosen', -1, -1, { key: 'chooseplan', fill: '#EEF0F4', text: '#5A6583', opacity: 1 }],
    ['chosen', -1, 1, { key: 'continue', fill: '#BE0E4D', text: '#FFFFFF', opacity: 1 }],
  ])('%s', (_, purchasePos, chosen, look) => {
    expect(actionLook(purchasePos, chosen, MoreContrastColors)).toEqual(look);
  });
});

describe("the patient's own plans", () => {
  // Writes a purchase of package 1 straight into the sandbox's database. It has to run before
  // `open`, as the plans are fetched when the screen mounts.
  const take = (patient: string, bookingsLeft: number) =>
    sandbox.ctx.db
      .prepare(
        `INSERT INTO purchases (patient_id, package_id, amount, bookings_left, reference, created_at)
         VALUES (?, 1, 0, ?, NULL, '2030-01-01 10:00:00')`,
      )
      .run(Number(patient), bookingsLeft);

  it('no card carries a tick before one is chosen; the chosen one alone does', async () => {
    await newcomer({});
    await open();
    expect(cards().length).toBeGreaterThan(1);
    expect(screen.queryAllByTestId(/^plan-\d+-tick$/)).toEqual([]);
    await press(screen.getByTestId('plan-2'));
    expect(screen.queryAllByTestId(/^plan-\d+-tick$/).map((t) => t.props.testID)).toEqual(['plan-2-tick']);
  });

  it('the free plan says it is free; held, it shows the bookings left', async () => {
    take(await newcomer({}), 2);
    await open();
    expect(screen.getByTestId('plan-1-price')).toHaveTextContent('Free');
    expect(screen.getByTestId('plan-1-note')).toHaveTextContent('Bookings left: 2');
    expect(screen.getByTestId('plan-1').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('a free plan used up is shown as such and cannot be chosen; the others can', async () => {
    // With no bookings left the free plan is neither held nor available. No plan counts as bought
    // then, so the other cards stay open to choice.
    take(await newcomer({}), 0);
    await open();
    const free = screen.getByTestId('plan-1');
    expect(free.props.accessibilityState).toMatchObject({ checked: false, disabled: true });
    expect(screen.getByTestId('plan-1-note')).toHaveTextContent('Already used: the free plan is taken once');
    // The card is announced as disabled, yet the press must still reach its handler, which gives
    // the reason.
    await press(free);
    expect(messages.snackbar()).toBe('Already used: the free plan is taken once');
    expect(selected()).not.toContain(true);
    await press(screen.getByTestId('plan-2'));
    expect(screen.getByTestId('plan-2').props.accessibilityState).toMatchObject({ checked: true });
  });
});
