/*
 * Starts the splash with a kept start link and checks which stack stands once the session check is
 * over. Each case turns an address into navigation state with the stack's own linking config,
 * keeps the patient link drawn from it, renders the splash, waits for the destination's test id
 * and compares the root routes. The link is kept before the render, so the splash meets it as it
 * would on a real start.
 */
import { getStateFromPath } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';

import { currentRoute, renderStack } from '../../../test/support/screentesting';
import { sandboxFile } from '../../../test/support/sandboxfile';
import { translate } from '../../utils/i18n';
import { navigationRef } from '../../utils/navigation';
import { SharedPre } from '../../utils/sharedpre';
import { keepStartLink } from '../../utils/startlink';
import { messageStore } from '../../widgets/messagestore';
import { linking, patientLink } from '../routes';
import { forgetUserIdLoad, Splash } from './splash';

sandboxFile({ freshRun: true });

/** A run whose address is `path`, as the stack's linking reads it at start. */
function openedAt(path: string): void {
  // An address without a patient screen, such as '/home' or '/nowhere', takes the same way in, so
  // those cases also cover what patientLink makes of it.
  keepStartLink(patientLink(getStateFromPath(path, linking.config)));
}

/**
 * Route keys are generated on each run, so only names and params are compared.
 */
const stack = () => navigationRef.getRootState()?.routes.map((r) => ({ name: r.name, params: r.params }));

describe('a reload or a link on a patient screen', () => {
  // Both values are stored as strings before each test; the signed-out case takes 'userid' away
  // again.
  beforeEach(async () => {
    await SharedPre.save('seen', '1');
    await SharedPre.save('userid', '42');
  });

  it.each([
    ['/appointment/7', 'AppointmentDetails', { appointmentId: 7 }],
    ['/history/15', 'HistoryDetails', { appointmentId: 15 }],
    ['/doctor/3', 'DoctorDetails', { doctorId: 3 }],
    ['/doctor/3/book?doctorName=Asha', 'BookAppointment', { doctorID: 3, doctorName: 'Asha' }],
    ['/chat/doc-1?toName=Asha', 'Chatscreen', { toChatId: 'doc-1', toName: 'Asha' }],
    ['/notifications', 'Notifications', undefined],
    ['/profile', 'Profile', undefined],
    ['/profile/edit', 'EditProfile', undefined],
    ['/plans?openedFrom=drawer', 'Subscription', { openedFrom: 'drawer' }],
  ])('%s opens %s once the session is checked, over home', async (path, name, params) => {
    openedAt(path);
    renderStack('Splash', { Splash });
    await screen.findByTestId(`screen:${name}`);
    expect(stack()).toEqual([
      { name: 'MySideDrawer', params: undefined },
      { name, params },
    ]);
    // The linked screen opens with nothing lost, so no message may be waiting.
    expect(messageStore.getState().snackbar).toBeUndefined();
  });

  it.each([
    ['/checkout?openedFrom=Appointment&planId=2&planPrice=10&planName=Family&productId=p2', true],
    ['/plans?openedFrom=Appointment', true],
    ['/checkout?openedFrom=drawer&planId=2&planPrice=10&planName=Family&productId=p2', false],
  ])('%s opens the plans screen alone, saying so when a booking was under way', async (path, lost) => {
    openedAt(path);
    renderStack('Splash', { Splash });
    await screen.findByTestId('screen:Subscription');
    // Index 1 is the route above home. A checkout address loses its plan fields, and 'Appointment'
    // becomes 'drawer'.
    expect(stack()?.[1]).toEqual({ name: 'Subscription', params: { openedFrom: 'drawer' } });
    expect(messageStore.getState().snackbar?.text).toBe(lost ? translate('booking_not_kept') : undefined);
  });

  it('a signed-out run goes to sign-in, and the link is not opened by a later start', async () => {
    await SharedPre.remove('userid');
    openedAt('/appointment/7');
    const first = renderStack('Splash', { Splash });
    await screen.findByTestId('screen:Login');
    expect(stack()).toEqual([{ name: 'Login', params: undefined }]);
    first.unmount();

    // The link is not kept a second time, so reaching home without AppointmentDetails shows that
    // the first start used it up.
    await SharedPre.save('userid', '42');
    forgetUserIdLoad();
    renderStack('Splash', { Splash });
    await screen.findByTestId('screen:MySideDrawer');
    expect(currentRoute()).toBe('MySideDrawer');
  });

  it.each(['/home', '/login', '/', '/nowhere'])('%s opens no linked screen', async (path) => {
    openedAt(path);
    renderStack('Splash', { Splash });
    await screen.findByTestId('screen:MySideDrawer');
    expect(stack()).toEqual([{ name: 'MySideDrawer', params: undefined }]);
  });
});
