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

  it('keeps ordinary values readable', () => {
    log('getDoctor status :==> ', 200);
    log('user ==> ', { email: 'a@b.c', full_name: 'Ann' });
    expect(lines).toEqual(['getDoctor status :==> 200', 'user ==> {"email":"a@b.c","full_name":"Ann"}']);
  });
});
