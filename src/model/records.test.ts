/*
 * Checks the record classes against sample answers, decoding from JSON and writing back. One table
 * pairs each fixture with its class and its rule for `result`, and a shared suite runs over that
 * table. A second table, partly derived from the first, breaks one nested value at a time and
 * looks for its path in the error. The remaining suites pin rules particular to single records,
 * such as whole-number prices, nested slots, empty gateways and calendar dates. Fixtures are
 * shared by all the tests, so a test that changes an answer works on a clone.
 */
import { ServiceError } from '../utils/serviceerror';
import { AppointmentModel } from './appointmentmodel';
import { formatCalendarDate, JsonRecord, parseCalendarDate } from './decode';
import { DoctorModel } from './doctormodel';
import { FeedbackModel } from './feedbackmodel';
import { GeneralSettingModel } from './generalsettingmodel';
import { GetCompanyModel } from './getcompanymodel';
import { GetPrescriptionModel } from './getprescriptionmodel';
import { LoginRegisterModel } from './loginregistermodel';
import { NotificationModel } from './notificationmodel';
import { PagesModel } from './pagesmodel';
import { PaymentGatewayData } from './paymentgatewaydata';
import { PaymentOptionModel } from './paymentoptionmodel';
import { PayTmModel } from './paytmmodel';
import { Prescription } from './prescription';
import { PrescriptionDetailModel } from './prescriptiondetailmodel';
import { ProfileModel } from './profilemodel';
import { fixtures, FixtureName } from '../../test/support/records';
import { SpecialityModel } from './specialitymodel';
import { PaymentIntentModel } from './paymentintentmodel';
import { PaypalOrderModel } from './paypalordermodel';
import { PayUHashModel } from './payuhashmodel';
import { SubscriptionModel } from './subscriptionmodel';
import { SuccessModel } from './successmodel';
import { TimeSlotModel } from './timeslotmodel';

/**
 * The part of a record class the shared suite needs: a static `fromJson` and a constructor that
 * takes no arguments. Typing the classes this way lets differently shaped records sit in one
 * table.
 */
interface Decodable {
  fromJson(json: unknown): JsonRecord;
  new (): JsonRecord;
}

/**
 * How a record treats `result`. Both list rules end in the word "list", and the nested-path table
 * filters on that ending, so a reworded rule can silently drop rows there.
 */
type ResultRule = 'list' | 'required list' | 'object, absent is empty' | 'required object';

/**
 * The first column does double duty: it picks the fixture and must also appear in the decode
 * error, so it has to equal the name given to `defineRecord`. A new record needs a fixture under
 * the same name.
 */
const records: [FixtureName, Decodable, ResultRule][] = [
  ['SuccessModel', SuccessModel, 'list'],
  ['LoginRegisterModel', LoginRegisterModel, 'list'],
  ['ProfileModel', ProfileModel, 'list'],
  ['GeneralSettingModel', GeneralSettingModel, 'list'],
  ['PagesModel', PagesModel, 'list'],
  ['GetCompanyModel', GetCompanyModel, 'required list'],
  ['DoctorModel', DoctorModel, 'list'],
  ['SpecialityModel', SpecialityModel, 'list'],
  ['TimeSlotModel', TimeSlotModel, 'list'],
  ['FeedbackModel', FeedbackModel, 'list'],
  ['AppointmentModel', AppointmentModel, 'list'],
  ['NotificationModel', NotificationModel, 'list'],
  ['GetPrescriptionModel', GetPrescriptionModel, 'required list'],
  ['PrescriptionDetailModel', PrescriptionDetailModel, 'list'],
  ['SubscriptionModel', SubscriptionModel, 'required list'],
  ['PaymentOptionModel', PaymentOptionModel, 'object, absent is empty'],
  ['PayTmModel', PayTmModel, 'required object'],
  ['PaymentIntentModel', PaymentIntentModel, 'object, absent is empty'],
  ['PaypalOrderModel', PaypalOrderModel, 'object, absent is empty'],
  ['PayUHashModel', PayUHashModel, 'object, absent is empty'],
];

/**
 * A round trip through JSON is enough because fixtures hold plain JSON values; it would drop
 * undefined fields and turn a Date into text.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value));

/** Every key path in document order, so a renamed, missing or reordered key shows up. */
function keyPaths(value: unknown, prefix = ''): string[] {
  // Arrays go first because `typeof` also calls them objects, and their indexes would then be
  // written as keys. For example `{ a: [{ b: 1 }] }` gives `.a` and `.a[0].b`.
  if (Array.isArray(value)) return value.flatMap((v, i) => keyPaths(v, `${prefix}[${i}]`));
  // Leaves add no path of their own, since the parent has already listed their key. Null needs its
  // own check: its `typeof` is "object" and `Object.entries(null)` throws.
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([k, v]) => [`${prefix}.${k}`, ...keyPaths(v, `${prefix}.${k}`)]);
}

/**
 * Runs a decode that must fail and hands back the error, so callers can go on to check its
 * message. An error of another class or kind fails the test here.
 */
function decodeError(run: () => unknown): ServiceError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ServiceError);
    expect((error as ServiceError).kind).toBe('decode');
    return error as ServiceError;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // reported as a wrong error class instead of a decode that succeeded.
  throw new Error('decoding did not fail');
}

/** The same JSON with one leaf turned into a value of another JSON type. */
function flipType(value: unknown): unknown {
  // The replacement must never be valid for the old type: 200 becomes the text "200", a text
  // becomes 7, true becomes "true". Objects and lists fall through to a plain text, which is
  // neither.
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return 7;
  if (typeof value === 'boolean') return 'true';
  return 'not a list';
}

describe.each(records)('%s', (name, Model, rule) => {
  it('decodes a full answer and writes it back with the same keys in the same order', () => {
    const json = fixtures[name];
    const back = Model.fromJson(clone(json)).toJson();
    expect(back).toEqual(json);
    // `toEqual` ignores key order, so the ordered path lists are compared as well.
    expect(keyPaths(back)).toEqual(keyPaths(json));
  });

  it('ignores keys that are not in the table and leaves null or missing fields absent', () => {
    // Covers both kinds of absence at once: `message` is null and `status` is deleted below. Each
    // reads as undefined on the model, yet is written back as null, so the key itself is not lost.
    const json: Record<string, unknown> = { ...clone(fixtures[name]), extra: 'x', message: null };
    delete json.status;
    const model = Model.fromJson(json) as JsonRecord & { status?: number; message?: string };
    expect(model.status).toBeUndefined();
    expect(model.message).toBeUndefined();
    expect(Object.keys(model.toJson())).not.toContain('extra');
    expect(model.toJson()).toMatchObject({ status: null, message: null });
  });

  it.each([
    ['a number sent as text', { status: '200' }],
    ['a text sent as a number', { message: 42 }],
    ['a boolean for an integer', { status: true }],
  ])('fails the whole answer on %s', (_, patch) => {
    // The patch is spread last and so replaces one good field of a full answer. No value is
    // converted: "200" is not taken as 200, nor true as an integer, and the message names both the
    // record and the field.
    const error = decodeError(() => Model.fromJson({ ...clone(fixtures[name]), ...patch }));
    expect(error.message).toContain(name);
    expect(error.message).toContain(Object.keys(patch)[0]);
  });

  it('applies its rule for an absent or null result', () => {
    for (const json of [
      { status: 200, message: 'ok' },
      { status: 200, message: 'ok', result: null },
    ]) {
      if (rule === 'required list' || rule === 'required object') {
        expect(decodeError(() => Model.fromJson(json)).message).toContain('result');
      } else {
        const model = Model.fromJson(json) as JsonRecord & { result?: unknown };
        if (rule === 'list') expect(model.result).toEqual([]);
        else expect(model.result).toBeInstanceOf(JsonRecord);
      }
    }
  });

  it('rejects a result of the wrong shape', () => {
    // For list rules, `[[]]` is a proper list whose item is a list and not an object. For object
    // rules, `[]` and `[{}]` make sure an array does not pass as an object.
    const wrong = rule === 'list' || rule === 'required list' ? [{}, 'text', 3, [[]]] : [[], 'text', [{}]];
    for (const result of wrong) {
      // a raw list keeps any element, but the list itself must still be a list
      if (name === 'SuccessModel' && result !== 'text' && result !== 3) continue;
      decodeError(() => Model.fromJson({ status: 200, message: 'ok', result }));
    }
  });

  it('is empty when made without an answer', () => {
    const empty = new Model() as JsonRecord & Record<string, unknown>;
    // Holds whether the fields exist as undefined or do not exist at all, since `every` is true
    // for an empty list.
    expect(Object.values({ ...empty }).every((v) => v === undefined)).toBe(true);
    const json = empty.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(fixtures[name]));
    // An object result is null here, although decoding an answer without one gives an empty record
    // for the "absent is empty" rule. List results are written as `[]` in both cases.
    expect(json.result).toEqual(rule === 'list' || rule === 'required list' ? [] : null);
  });
});

// One wrong JSON type deep inside an item fails the whole answer, with the path in the message.
const nestedPaths: [FixtureName, (string | number)[], Decodable][] = [
  ...records
    .filter(([name, , rule]) => name !== 'SuccessModel' && rule.endsWith('list'))
    .map(([name, Model]): [FixtureName, (string | number)[], Decodable] => [
      name,
      ['result', 0, Object.keys((fixtures[name].result as object[])[0])[0]],
      Model,
    ]),
  ['ProfileModel', ['result', 0, 'is_buy'], ProfileModel],
  ['PaymentIntentModel', ['result', 'client_secret'], PaymentIntentModel],
  ['PaypalOrderModel', ['result', 'approval_url'], PaypalOrderModel],
  ['PayUHashModel', ['result', 'hash'], PayUHashModel],
  ['DoctorModel', ['result', 0, 'avg_rating'], DoctorModel],
  ['TimeSlotModel', ['result', 0, 'slot', 0, 'appointment_slots_id'], TimeSlotModel],
  ['TimeSlotModel', ['result', 0, 'slot'], TimeSlotModel],
  ['PrescriptionDetailModel', ['result', 0, 'prescription', 0, 'how_may'], PrescriptionDetailModel],
  ['PrescriptionDetailModel', ['result', 0, 'date'], PrescriptionDetailModel],
  ['AppointmentModel', ['result', 0, 'date'], AppointmentModel],
  ['SubscriptionModel', ['result', 0, 'price'], SubscriptionModel],
  ['SubscriptionModel', ['more_page'], SubscriptionModel],
  ['GetCompanyModel', ['total_rows'], GetCompanyModel],
  ['SpecialityModel', ['current_page'], SpecialityModel],
  ['PaymentOptionModel', ['result', 'stripe', 'key_1'], PaymentOptionModel],
  ['PaymentOptionModel', ['result', 'cash'], PaymentOptionModel],
  ['PayTmModel', ['result', 'verifySignature'], PayTmModel],
];

// The derived rows break the first key of the first item of each list record; SuccessModel is left
// out because its items are untyped. Records with an object result get their rows by hand.
it.each(nestedPaths)('%s fails when %j has the wrong type', (name, path, Model) => {
  const json = clone(fixtures[name]) as Record<string | number, unknown>;
  let node = json;
  // Stops one key early, so `node` is the parent and the last key can be overwritten in place.
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  node[last] = flipType(node[last]);
  // Rebuilds the path as the decoder prints it: `['result', 0, 'slot']` becomes `.result[0].slot`,
  // and `slice(1)` below removes the leading dot.
  const text = path.map((p) => (typeof p === 'number' ? `[${p}]` : `.${p}`)).join('');
  expect(decodeError(() => Model.fromJson(json)).message).toContain(text.slice(1));
});

describe('decoding rules', () => {
  it('keeps the raw values of a success answer and takes the envelope alone', () => {
    expect(SuccessModel.fromJson({ status: 200, message: 'ok' }).result).toEqual([]);
    expect(
      SuccessModel.fromJson({ status: 400, message: 'no', result: [1, 'a', null, { b: 2 }] }).result,
    ).toEqual([1, 'a', null, { b: 2 }]);
  });

  it('fails an envelope whose result is an object instead of a list', () => {
    decodeError(() => ProfileModel.fromJson({ status: 200, message: 'ok', result: {} }));
  });

  it('leaves a missing account id absent', () => {
    const json = clone(fixtures.LoginRegisterModel);
    delete (json.result[0] as { id?: number }).id;
    const item = LoginRegisterModel.fromJson(json).result![0];
    expect(item.id).toBeUndefined();
    expect(item.email).toBe('asha@example.com');
  });

  it.each<[string, Decodable, FixtureName, string, number]>([
    ['a review rating', FeedbackModel, 'FeedbackModel', 'rating', 4.5],
    ['a package price', SubscriptionModel, 'SubscriptionModel', 'price', 49.5],
    ['a doctor fee', DoctorModel, 'DoctorModel', 'fees', 500.25],
  ])('takes only whole numbers for %s', (_, Model, name, key, value) => {
    const json = clone(fixtures[name]) as unknown as { result: Record<string, unknown>[] };
    // Still a number, so only the whole-number rule can reject it: a rating of 4.5 is neither
    // rounded nor cut to 4.
    json.result[0][key] = value;
    expect(decodeError(() => Model.fromJson(json)).message).toContain(`result[0].${key}`);
  });

  it('decodes a time-slot entry without slots to an empty slot list, slots as entries', () => {
    const json = clone(fixtures.TimeSlotModel);
    const model = TimeSlotModel.fromJson(json);
    const slot = model.result![0].slot![0];
    expect(slot.appointment_slots_id).toBe('41');
    // A bookable slot is an entry of the same class, so it has a `slot` list too. Being empty,
    // that list ends the nesting.
    expect(slot.toJson().slot).toEqual([]);
    delete (json.result[0] as { slot?: unknown }).slot;
    expect(TimeSlotModel.fromJson(json).result![0].slot).toEqual([]);
  });

  it('reads the prescription history with absent medicines as an empty list', () => {
    const model = PrescriptionDetailModel.fromJson({
      status: 200,
      result: [{ symptoms: 'x', prescription: null }],
    });
    expect(model.result![0].prescription).toEqual([]);
    const medicine = PrescriptionDetailModel.fromJson(fixtures.PrescriptionDetailModel).result![0]
      .prescription![0];
    expect(medicine).toBeInstanceOf(Prescription);
    // The same class also reads an item of the separate prescription answer, so both answers
    // depend on the shared field table.
    expect(Prescription.fromJson(fixtures.GetPrescriptionModel.result[0]).how_may).toBe('1');
  });

  it('gives a payment-option answer without stripe an empty stripe record', () => {
    const json = clone(fixtures.PaymentOptionModel) as { result: Record<string, unknown> };
    // One gateway is missing and another is null; both must become empty records, so callers can
    // read `key_1` without checking for the gateway first. The untouched `paypal` shows that its
    // neighbours keep their values.
    delete json.result.stripe;
    json.result.cash = null;
    const result = PaymentOptionModel.fromJson(json).result!;
    expect(result.stripe).toBeInstanceOf(PaymentGatewayData);
    expect(result.stripe!.toJson()).toEqual(new PaymentGatewayData().toJson());
    expect(result.stripe!.key_1).toBeUndefined();
    expect(result.cash!.key_1).toBeUndefined();
    expect(result.paypal!.key_2).toBe('paypal-key-two');
  });

  it('reads a gateway record on its own', () => {
    const data = PaymentGatewayData.fromJson(fixtures.PaymentOptionModel.result.payumoney);
    expect(data.is_live).toBe('0');
    expect(Object.keys(data.toJson())).toEqual(Object.keys(fixtures.PaymentOptionModel.result.payumoney));
  });

  // The table mixes plain values with an array, so the last entry reaches the test whole: a list
  // holding a good answer, which must not be unwrapped.
  it.each([null, 'text', 12, [fixtures.AppointmentModel]])(
    'fails an answer that is not an object: %j',
    (json) => {
      decodeError(() => AppointmentModel.fromJson(json));
    },
  );
});

describe('appointment dates', () => {
  const withDate = (date: unknown) => {
    const json = clone(fixtures.AppointmentModel) as { result: Record<string, unknown>[] };
    json.result[0].date = date;
    return json;
  };

  it('reads a plain day as local midnight and writes it back as yyyy-MM-dd', () => {
    const item = AppointmentModel.fromJson(withDate('2023-03-07')).result![0];
    // Months count from 0, so 2 is March. Parsing the bare day with `new Date(text)` would mean
    // midnight UTC, which is still 6 March west of Greenwich.
    expect(item.date).toEqual(new Date(2023, 2, 7, 0, 0, 0, 0));
    expect(item.toJson().date).toBe('2023-03-07');
  });

  // Without an offset the time is local; with one it is a fixed instant. So 10:30 at +05:30 is
  // 05:00 UTC, and 01:00 at -0200 is 03:00 UTC.
  it.each([
    ['2023-03-07T10:30:00', new Date(2023, 2, 7, 10, 30)],
    ['2023-03-07 10:30', new Date(2023, 2, 7, 10, 30)],
    ['2023-03-07T10:30:00.250', new Date(2023, 2, 7, 10, 30, 0, 250)],
    ['2023-03-07T10:30:00Z', new Date(Date.UTC(2023, 2, 7, 10, 30))],
    ['2023-03-07T10:30:00+05:30', new Date(Date.UTC(2023, 2, 7, 5, 0))],
    ['2023-03-07T01:00:00-0200', new Date(Date.UTC(2023, 2, 7, 3, 0))],
    [
      '0099-01-05',
      (() => {
        // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 99 has to be set
        // separately.
        const d = new Date(2000, 0, 5);
        d.setFullYear(99);
        return d;
      })(),
    ],
  ])('reads %s', (text, expected) => {
    expect(parseCalendarDate(text)).toEqual(expected);
  });

  // Well-formed but impossible days must fail too: Date would roll 30 February 2023 over to 2
  // March.
  it.each(['07/03/2023', '2023-3-7', '2023-02-30', '2023-13-01', '2023-03-07T25:00', '', 'tomorrow'])(
    'fails the whole answer on the date %j',
    (text) => {
      expect(decodeError(() => AppointmentModel.fromJson(withDate(text))).message).toContain(
        'result[0].date',
      );
    },
  );

  it('leaves a missing or null date absent', () => {
    expect(AppointmentModel.fromJson(withDate(null)).result![0].date).toBeUndefined();
    expect(AppointmentModel.fromJson(withDate(null)).result![0].toJson().date).toBeNull();
  });

  it('pads month and day', () => {
    expect(formatCalendarDate(new Date(2024, 0, 9))).toBe('2024-01-09');
  });
});
