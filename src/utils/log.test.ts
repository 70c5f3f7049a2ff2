import { __forTests, log, registerSecret, setLogSink } from './log';

describe('log redaction', () => {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    __forTests.clearSecrets();
    setLogSink((line) => lines.push(line));
  });
  afterAll(() => setLogSink(undefined));

  it.each([
    ['a form body', 'email=a%40b.c&password=Hunter2x&type=4', 'Hunter2x'],
    ['an object field', { email: 'a@b.c', password: 'Hunter2x' }, 'Hunter2x'],
    ['a nested gateway record', { result: [{ key_1: 'pk_live_123', key_2: 'salt_abc' }] }, 'pk_live_123'],
    ['a JSON text', '{"device_token":"tok-998877","email":"x"}', 'tok-998877'],
    ['a bearer header', 'Authorization: Bearer ya29.abcdef', 'ya29.abcdef'],
  ])('masks the secret in %s', (_, value, secret) => {
    log('label :==> ', value);
    expect(lines.join('\n')).not.toContain(secret);
    expect(lines[0]).toContain('[redacted]');
  });

  it('masks a registered secret wherever it travels', () => {
    registerSecret('rzp_test_KEY42');
    log('options ===> ', { description: 'pay with rzp_test_KEY42 now' });
    expect(lines[0]).not.toContain('rzp_test_KEY42');
  });

  it.each([
    [
      'a JSON web token in free text',
      'session eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMiJ9.c2lnbmF0dXJlLXZhbHVl',
      'eyJhbGciOiJIUzI1NiJ9',
    ],
    [
      'a private key in a credential text',
      'cfg -----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBg\n-----END PRIVATE KEY-----',
      'MIIEvQIBADANBg',
    ],
    [
      'a card gateway key in a message',
      { description: 'charge with sk_live_51Hxyzabc' },
      'sk_live_51Hxyzabc',
    ],
    [
      'a setting whose name says it is a secret',
      { result: [{ key: 'paypal_secret', value: 'EKpaypal998' }] },
      'EKpaypal998',
    ],
  ])('masks %s by what it is', (_, value, secret) => {
    log('label :==> ', value);
    expect(lines[0]).not.toContain(secret);
    expect(lines[0]).toContain('[redacted]');
  });

  it('shows the names of general settings, which travel under "key"', () => {
    const settings = {
      result: [
        { id: 1, key: 'currency_code', value: '$' },
        { id: 2, key: 'app_name', value: 'Corvane' },
      ],
    };
    log('genaral_setting data :===> ', settings);
    log('form ===> ', 'key=currency_code&lang=en');
    expect(lines[0]).toBe(`genaral_setting data :===> ${JSON.stringify(settings)}`);
    expect(lines[1]).toBe('form ===> key=currency_code&lang=en');
  });

  it('keeps ordinary values readable', () => {
    log('getDoctor status :==> ', 200);
    log('user ==> ', { email: 'a@b.c', full_name: 'Ann' });
    expect(lines).toEqual(['getDoctor status :==> 200', 'user ==> {"email":"a@b.c","full_name":"Ann"}']);
  });
});
