/*
 * Checks the query cache that is kept on the device, and what the screens do without a network.
 * The cases work with a sandbox clinic, a played network that can be switched off, and the raw
 * copy in AsyncStorage. Reopening the app is imitated by replacing everything held in memory while
 * the stored copy stays, so whatever shows up after a restore must have come from that copy. The
 * usual order is to sign in, restore, read, let requests settle and save; signing in comes before
 * restoring because the copy belongs to one patient.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { playNetwork, type PlayedNetwork } from '../../test/support/network';
import { sandboxFile } from '../../test/support/sandboxfile';
import { actAs, messages, renderStack, requestsSettled } from '../../test/support/screentesting';
import { newPatient } from '../../test/support/testsandbox';
import { DoctorModel } from '../model/doctormodel';
import { ProfileModel } from '../model/profilemodel';
import { signOut } from '../provider/account';
import { QUERY_CACHE_KEY } from '../provider/cachestore';
import { doctorKeys } from '../provider/queries/doctors';
import { paymentOptionQuery } from '../provider/queries/plans';
import { profileKeys } from '../provider/queries/profile';
import { cacheKeeper, queryClient, replaceQueryClient } from '../provider/queryclient';
import { KEPT_AT_MOST_CHARS, KEPT_FOR_MS } from '../provider/querypersist';
import { registry } from '../provider/registry';
import { Constant } from '../utils/constant';
import type { DoctorId } from '../utils/ids';
import { translate } from '../utils/i18n';
import { updatedAtText } from '../widgets/offlineline';
import { EditProfile } from './profile/editprofile';
import { Profile } from './profile/profile';
import { endRefusedSession } from './sessionend';

const sandbox = sandboxFile({ freshRun: true });
/**
 * Never reset between cases: the number goes into the address, so each patient is a new account
 * and no case sees another's data.
 */
let patients = 0;
let network: PlayedNetwork;

beforeEach(() => {
  network = playNetwork();
});
// Runs after a failed case as well, so a network left switched off does not carry over into the
// next one.
afterEach(() => network.restore());

/** A patient of the case's own, named `name` at the clinic. */
async function patient(name: string): Promise<string> {
  patients += 1;
  const id = await newPatient(sandbox, `offline${patients}@corvane.test`);
  await rename(id, name);
  return id;
}

async function rename(id: string, name: string): Promise<void> {
  // Checked here so that a refused rename fails at its cause, not later as a wrong name on screen.
  expect((await sandbox.api('updateprofile', { user_id: id, full_name: name })).status).toBe(200);
}

/** The copy of the cache on the device, as stored. */
async function keptCopy(): Promise<{
  /**
   * The owner stands beside the client part, not inside it, so a case can alter the client and
   * leave the owner as it was.
   */
  patientId: string;
  client: { clientState: { queries: Kept[] } };
} | null> {
  const text = await AsyncStorage.getItem(QUERY_CACHE_KEY);
  // Null means that nothing is stored, which the cases assert separately from a copy that holds no
  // queries.
  return text === null ? null : JSON.parse(text);
}
/**
 * The two fields that the dropped-copy cases alter: the time of writing and the mark of the app
 * version that wrote it.
 */
interface Aged {
  timestamp: number;
  buster: string;
}
interface Kept {
  queryKey: unknown[];
  state: { dataUpdatedAt: number; data: unknown };
}

/** Every value kept under a name that says secret, anywhere in the copy (the cache's own key hash aside). */
function secretNamed(value: unknown, name = ''): unknown[] {
  // Items of an array inherit the name of the array, so { tokens: ['a', 'b'] } yields both values.
  if (Array.isArray(value)) return value.flatMap((item) => secretNamed(item, name));
  // Below an object each value is judged by its own key. queryHash is skipped because its name
  // contains "hash" and would otherwise be reported for every query.
  if (value !== null && typeof value === 'object')
    return Object.entries(value).flatMap(([key, item]) =>
      key === 'queryHash' ? [] : secretNamed(item, key),
    );
  // The match ignores case and accepts part of a name, so device_token counts. Empty and null
  // values pass as blanked: { password: '', device_token: 'a' } yields ['a'].
  return /pass|secret|salt|token|hash/i.test(name) && value !== '' && value !== null ? [value] : [];
}

/** The profile screen, once it shows the patient's name. */
async function openProfile(name: string) {
  const view = renderStack('Profile', { Profile });
  // Waiting for the exact name also tells the caller which version of the record is on screen, the
  // kept one or a newer one.
  await waitFor(() => expect(screen.getByTestId('profile-name').props.children).toBe(name));
  return view;
}

/** The app opened again on the same device: a new cache and new holders; the store as it was. */
async function reopen(): Promise<void> {
  // Nothing is restored here. The caller does that through a fresh cacheKeeper() call, which
  // leaves room to switch the network or the patient in between.
  registry.reset();
  replaceQueryClient();
}

/** A run that read the profile and kept its cache on the device. */
async function runThatKept(name: string): Promise<void> {
  await cacheKeeper().restore();
  const view = await openProfile(name);
  // Saving before the requests settle could leave answers still under way out of the copy.
  await requestsSettled();
  await cacheKeeper().save();
  view.unmount();
}

describe('the cache kept on the device', () => {
  it("keeps the patient's answers without secrets, and reads them back for that patient only", async () => {
    const ann = await patient('Ann Kept');
    await actAs(sandbox, ann);
    await cacheKeeper().restore();
    await openProfile('Ann Kept');
    // the gateways' options are in the cache too, but never kept
    await queryClient().fetchQuery(paymentOptionQuery());
    await cacheKeeper().save();

    const copy = await keptCopy();
    expect(copy?.patientId).toBe(ann);
    const kinds = copy?.client.clientState.queries.map((query) => query.queryKey[0]);
    // This positive check gives the next two their meaning: an empty copy would also hold no
    // payment options and no secrets.
    expect(kinds).toContain('profile');
    expect(kinds).not.toContain('paymentOption');
    expect(secretNamed(copy)).toEqual([]);

    // the same patient's next run has the record back, as the record it was
    screen.unmount();
    await reopen();
    await cacheKeeper().restore();
    // getQueryData looks in memory and sends no request, so the record found here can only come
    // from the restore. JSON alone would give a plain object; the instance check shows that the
    // model was rebuilt.
    const restored = queryClient().getQueryData<ProfileModel>(profileKeys.of(ann));
    expect(restored).toBeInstanceOf(ProfileModel);
    expect(restored?.result?.[0]?.full_name).toBe('Ann Kept');

    // another patient signed in on the device: nothing of Ann's is read, and her copy goes
    await reopen();
    // Ben is signed in before the restore, so the copy is compared with him and not with Ann. The
    // null copy at the end shows that hers was removed, not merely skipped.
    await actAs(sandbox, await patient('Ben Other'));
    await cacheKeeper().restore();
    expect(queryClient().getQueryData(profileKeys.of(ann))).toBeUndefined();
    expect(await keptCopy()).toBeNull();
  });

  it('blanks what a clinic sends under a secret name before it is kept', async () => {
    const gil = await patient('Gil Leaky');
    await actAs(sandbox, gil);
    await cacheKeeper().restore();
    const answer = await sandbox.api('profile', { user_id: gil });
    // The clinic's real record with two secrets added, put straight into the cache, so the case
    // does not depend on the sandbox ever sending such fields.
    const leaky = {
      ...(answer.result as object[])[0],
      password: 'hunter2-hash',
      device_token: 'push-token-1',
    };
    queryClient().setQueryData(profileKeys.of(gil), ProfileModel.fromJson({ ...answer, result: [leaky] }));
    await cacheKeeper().save();

    const copy = await keptCopy();
    // Proves that the record itself was kept with only the secrets blanked; leaving out the whole
    // record would satisfy the next check too.
    expect(JSON.stringify(copy)).toContain('Gil Leaky');
    expect(secretNamed(copy)).toEqual([]);
  });

  it('stays within its bound: the newest answers are kept, the oldest left out', async () => {
    await actAs(sandbox, await patient('Hal Many'));
    await cacheKeeper().restore();
    // Three such texts fill the whole bound before keys and wrapping are counted, so three doctors
    // cannot fit, while two take about two thirds. A fraction is no problem, since repeat rounds
    // the count down.
    const about = 'x'.repeat(KEPT_AT_MOST_CHARS / 3);
    const doctor = (id: number) =>
      DoctorModel.fromJson({
        status: 200,
        message: '',
        result: [{ id, full_name: `Doctor ${id}`, about_us: about }],
      });
    // read one after another, the first longest ago
    for (const id of [1, 2, 3])
      queryClient().setQueryData(doctorKeys.one(id as DoctorId), doctor(id), {
        updatedAt: Date.now() - (4 - id) * 60_000,
      });
    // The answers are dated three, two and one minutes back for ids 1, 2 and 3, so doctor 1 is the
    // oldest and the one to be left out.
    await cacheKeeper().save();

    // A missing copy would pass the length check as an empty string, but parsing it below throws,
    // so the case still fails.
    const text = (await AsyncStorage.getItem(QUERY_CACHE_KEY)) ?? '';
    expect(text.length).toBeLessThanOrEqual(KEPT_AT_MOST_CHARS);
    const doctors = JSON.parse(text).client.clientState.queries.filter(
      (q: Kept) => q.queryKey[0] === 'doctor',
    );
    expect(doctors.map((q: Kept) => q.queryKey[1]).sort()).toEqual([2, 3]);
  });

  // Each row spoils one thing only: the first dates the copy one millisecond past the limit, the
  // second changes the version mark.
  it.each([
    [
      'older than it is kept for',
      (client: Aged) => ({ ...client, timestamp: client.timestamp - KEPT_FOR_MS - 1 }),
    ],
    [
      'written by another version of the app',
      (client: Aged) => ({ ...client, buster: `${client.buster}-old` }),
    ],
  ])('a copy %s is dropped unread', async (_case, age) => {
    const ida = await patient('Ida Aged');
    await actAs(sandbox, ida);
    await runThatKept('Ida Aged');
    const copy = (await keptCopy()) as unknown as { patientId: string; client: Aged };
    // The patient's id is written back unchanged, so the copy can only be dropped for its age or
    // version and not for its owner.
    await AsyncStorage.setItem(QUERY_CACHE_KEY, JSON.stringify({ ...copy, client: age(copy.client) }));

    await reopen();
    await cacheKeeper().restore();
    expect(queryClient().getQueryData(profileKeys.of(ida))).toBeUndefined();
    expect(await keptCopy()).toBeNull();
  });

  it.each([
    ['sign-out', () => signOut()],
    ['a refused session', () => endRefusedSession()],
  ])('is emptied at %s, and nothing is kept after it', async (_case, end) => {
    await actAs(sandbox, await patient('Cai Leaving'));
    await cacheKeeper().restore();
    renderStack('Profile', { Profile });
    await waitFor(() => expect(screen.getByTestId('profile-name').props.children).toBe('Cai Leaving'));
    await requestsSettled();
    await cacheKeeper().save();
    // Without this check the null expected below would also hold if nothing had ever been saved.
    expect(await keptCopy()).not.toBeNull();

    await act(end);
    // A save after the session has ended must not write the copy again. The last check shows that
    // the cache in memory was emptied along with the one on the device.
    await cacheKeeper().save();
    expect(await keptCopy()).toBeNull();
    expect(queryClient().getQueryCache().getAll()).toEqual([]);
  });
});

describe('offline', () => {
  it('a reopened app shows the last answer with its line, and reads again when the network returns', async () => {
    const dee = await patient('Dee Before');
    await actAs(sandbox, dee);
    await runThatKept('Dee Before');
    // Taken from the stored copy and not from the clock, because the offline line has to give the
    // time the answer was read, not the time the app was reopened.
    const readAt = (await keptCopy())!.client.clientState.queries.find((q) => q.queryKey[0] === 'profile')!
      .state.dataUpdatedAt;
    // Renamed while the app counts as closed: the old name on screen then proves the copy was
    // used, and the new one proves a fresh read.
    await rename(dee, 'Dee After');

    await reopen();
    // Switched off before the restore and the first draw, so no read can reach the clinic and
    // replace the kept name.
    await network.set(false);
    await cacheKeeper().restore();
    await openProfile('Dee Before');
    expect(screen.getByTestId('offline-line')).toHaveTextContent(
      translate('offline_since', { time: updatedAtText(readAt, 'en') }),
    );
    expect(screen.queryByTestId('profile-failure-personal')).toBeNull();
    expect(screen.queryByTestId('profile-loading-personal')).toBeNull();

    await network.set(true);
    await waitFor(() => expect(screen.getByTestId('profile-name').props.children).toBe('Dee After'));
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });

  it('with nothing kept, the failure panel says so with its retry, and the read comes back by itself', async () => {
    await actAs(sandbox, await patient('Eve Empty'));
    // No restore and no earlier run: the cache is empty, so the screen has no older answer to fall
    // back on.
    await network.set(false);
    renderStack('Profile', { Profile });
    const panel = await screen.findByTestId('profile-failure-personal');
    expect(within(panel).getByText(translate('error_offline'))).toBeTruthy();
    expect(screen.queryByTestId('profile-loading-personal')).toBeNull();
    // no answer on screen: no line claiming one
    expect(screen.queryByTestId('offline-line')).toBeNull();
    // a retry while still offline shows the panel again, never a spinner that waits
    fireEvent.press(screen.getByTestId('profile-failure-personal-retry'));
    expect(await screen.findByTestId('profile-failure-personal')).toBeTruthy();
    expect(screen.queryByTestId('profile-loading-personal')).toBeNull();

    await network.set(true);
    await waitFor(() => expect(screen.getByTestId('profile-name').props.children).toBe('Eve Empty'));
  });

  it('a save is refused at once, nothing reaches the clinic, and what was typed stays', async () => {
    const fay = await patient('Fay Typed');
    await actAs(sandbox, fay);
    renderStack('EditProfile', { EditProfile });
    await waitFor(() => expect(screen.getByTestId('edit-name').props.value).toBe('Fay Typed'));
    // The form is filled and its reads are finished before anything is typed, so what happens
    // after the network goes can be put down to the save.
    await requestsSettled();
    fireEvent.changeText(screen.getByTestId('edit-name'), 'Fay Changed');

    await network.set(false);
    fireEvent.press(screen.getByTestId('edit-save-personal'));
    await waitFor(() => expect(messages.snackbar()).toBe(translate('error_offline')));
    expect(messages.progress()).toBe(false);
    expect(screen.getByTestId('edit-name').props.value).toBe('Fay Changed');
    // Asks the sandbox directly, past the app, to show that the clinic still holds the old name.
    // The last check shows that a refused save does not sign the patient out.
    const stored = (await sandbox.api('profile', { user_id: fay })).result as { full_name: string }[];
    expect(stored[0].full_name).toBe('Fay Typed');
    expect(Constant.userID).toBe(fay);
  });
});
