import { Constant } from '../utils/constant';
import { setLogSink } from '../utils/log';
import { ok, startClinic } from '../../test/support/testclinic';
import { UpdateProfileProvider } from './updateprofileprovider';

describe('UpdateProfileProvider.getUpdateDataForPayment', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    setLogSink(undefined);
    Constant.userID = undefined;
  });

  it('sends the user id and the three values, keeps the answer and lowers the flag', async () => {
    const clinic = await startClinic([ok('Profile updated')]);
    try {
      Constant.userID = '5';
      const holder = new UpdateProfileProvider();
      const flags: boolean[] = [];
      holder.subscribe(() => flags.push(holder.updateLoading));
      await expect(holder.getUpdateDataForPayment('Ann Lee', 'ann@c.example', '')).resolves.toBe(true);
      expect(clinic.received).toEqual([
        {
          path: '/public/api/updateprofile',
          fields: { user_id: '5', full_name: 'Ann Lee', email: 'ann@c.example', mobile_number: '' },
        },
      ]);
      expect(holder.updateDataModel.status).toBe(200);
      expect(holder.updateDataModel.result?.[0].full_name).toBe('Ann Lee');
      expect(holder.loadState('getUpdateDataForPayment').error).toBeUndefined();
      expect(flags[0]).toBe(true);
      expect(flags.at(-1)).toBe(false);
      expect(lines).toContain('getUpdateDataForPayment status :==> 200');
    } finally {
      await clinic.close();
    }
  });

  it('sends an empty user id when nobody is signed in', async () => {
    const clinic = await startClinic([ok('x')]);
    try {
      await new UpdateProfileProvider().getUpdateDataForPayment('a', 'b', 'c');
      expect(clinic.received[0].fields.user_id).toBe('');
    } finally {
      await clinic.close();
    }
  });

  it.each([
    ['an HTTP error', { status: 500, body: 'oops' }, 'http'],
    ['an answer that does not decode', { status: 200, body: '{"status":"200"}' }, 'decode'],
  ])('keeps the previous answer and the failure after %s', async (_label, answer, kind) => {
    const clinic = await startClinic([ok('first'), answer]);
    try {
      const holder = new UpdateProfileProvider();
      await holder.getUpdateDataForPayment('a', 'b', 'c');
      const previous = holder.updateDataModel;
      await expect(holder.getUpdateDataForPayment('a', 'b', 'c')).resolves.toBe(false);
      expect(holder.updateDataModel).toBe(previous);
      expect(holder.loadState('getUpdateDataForPayment').error?.kind).toBe(kind);
      expect(holder.updateLoading).toBe(false);
      expect(lines.some((l) => l.startsWith('Update Exception ===> '))).toBe(true);
    } finally {
      await clinic.close();
    }
  });

  it('lowers the flag when the clinic cannot be reached at all', async () => {
    const clinic = await startClinic([]);
    await clinic.close();
    const holder = new UpdateProfileProvider();
    await expect(holder.getUpdateDataForPayment('a', 'b', 'c')).resolves.toBe(false);
    expect(holder.loadState('getUpdateDataForPayment').error?.kind).toBe('network');
    expect(holder.updateLoading).toBe(false);
    expect(holder.updateDataModel.status).toBeUndefined();
  });
});
