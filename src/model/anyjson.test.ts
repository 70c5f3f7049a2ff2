// Whatever JSON the clinic or the document store sends, a decoder either builds its record or fails
// with ServiceError('decode'): never a TypeError, never another throw, never a half-built record.
import * as fc from 'fast-check';

import { ServiceError } from '../utils/serviceerror';
import { AppointmentModel } from './appointmentmodel';
import { ChatMessageModel } from './chatmessagemodel';
import { ChatUserModel } from './chatusermodel';
import { JsonRecord } from './decode';
import { DoctorModel } from './doctormodel';
import { FeedbackModel } from './feedbackmodel';
import { GeneralSettingModel } from './generalsettingmodel';
import { GetCompanyModel } from './getcompanymodel';
import { GetPrescriptionModel } from './getprescriptionmodel';
import { LastMessage } from './lastmessage';
import { LoginRegisterModel } from './loginregistermodel';
import { NotificationModel } from './notificationmodel';
import { PagesModel } from './pagesmodel';
import { PaymentIntentModel } from './paymentintentmodel';
import { PaymentOptionModel } from './paymentoptionmodel';
import { PaypalOrderModel } from './paypalordermodel';
import { PayTmModel } from './paytmmodel';
import { PayUHashModel } from './payuhashmodel';
import { PrescriptionDetailModel } from './prescriptiondetailmodel';
import { ProfileModel } from './profilemodel';
import { fixtures } from '../../test/support/records';
import { SpecialityModel } from './specialitymodel';
import { SubscriptionModel } from './subscriptionmodel';
import { SuccessModel } from './successmodel';
import { TimeSlotModel } from './timeslotmodel';

/**
 * Inputs tried for each decoder, not shared out among them, so a new case adds this many runs.
 */
const RUNS = 10_000;

/** Tricky leaves: near-miss numbers, dates that are almost ISO, keys of Object.prototype. */
const leaf = fc.oneof(
  fc.constantFrom(
    0,
    -1,
    1.5,
    2 ** 53,
    -0,
    '',
    '2023-02-30',
    '2023-03-07T25:00',
    '0000-01-01',
    '9999-12-31T23:59:59.999999999+14:00',
    ' 2023-03-07 ',
    '__proto__',
    'constructor',
    true,
    null,
  ),
  fc.jsonValue({ maxDepth: 1 }),
);

type Path = (string | number)[];

/** Every key path of a JSON value, containers included. */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  // A scalar has no paths below it. An example must therefore be a container with at least one
  // key, or near would have no path to pick from.
  if (value === null || typeof value !== 'object') return [];
  // Array indexes stay numbers and object keys stay strings: { a: [5] } yields ['a'] and then
  // ['a', 0], a parent always before its children.
  const entries = Array.isArray(value) ? value.map((v, i) => [i, v] as const) : Object.entries(value);
  return entries.flatMap(([key, v]) => [[...prefix, key], ...pathsOf(v, [...prefix, key])]);
}

/** The example with each mutation applied: the value at a path replaced by any JSON, or the key dropped. */
function mutated(example: unknown, edits: [Path, unknown, boolean][]): unknown {
  // The example is shared by all runs of its case, so the edits go to a deep copy; editing it in
  // place would leak one run's changes into the next.
  const copy: unknown = JSON.parse(JSON.stringify(example));
  for (const [path, value, drop] of edits) {
    let parent = copy as Record<string | number, unknown>;
    for (const key of path.slice(0, -1)) {
      const next = parent?.[key];
      // An earlier edit may have replaced a container on this path. The walk then stops at the
      // deepest one left and the edit lands there: once result has become 7, the path ['result',
      // 0, 'id'] sets id on the root object.
      if (next === null || typeof next !== 'object') break;
      parent = next as Record<string | number, unknown>;
    }
    if (parent === null || typeof parent !== 'object') continue;
    const last = path[path.length - 1];
    // Deleting a list element would leave a hole, which JSON cannot express, so an element gets
    // the value even when drop is true.
    if (drop && !Array.isArray(parent)) delete parent[last];
    else parent[last] = value;
  }
  return copy;
}

/**
 * JSON near a valid example (a few of its keys dropped or given any JSON value), so decoders get
 * past the outer checks and fail, or not, deep inside; and now and then any JSON at all.
 */
function near(example: unknown): fc.Arbitrary<unknown> {
  const paths = pathsOf(example);
  // One edit is a path of the example, the replacement value, and whether to drop the key instead;
  // the value goes unused when the key is dropped.
  const edit = fc.tuple(
    fc.constantFrom(...paths),
    fc.oneof(leaf, fc.jsonValue({ maxDepth: 2 })),
    fc.boolean(),
  );
  // The weights make about four inputs in five an edited example and one in five unrelated JSON.
  // Unrelated JSON alone would mostly be refused at the outer object check and seldom reach the
  // nested fields.
  return fc.oneof(
    { weight: 4, arbitrary: fc.array(edit, { minLength: 1, maxLength: 3 }).map((e) => mutated(example, e)) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  );
}

/**
 * One row of the table: the example seeds the inputs, decode is run on them, and builds judges
 * only what decode returned, never what it threw.
 */
interface Case {
  name: string;
  example: unknown;
  decode: (json: unknown) => unknown;
  /** What a successful decode must be. */
  builds: (value: unknown) => boolean;
  /** Lenient readers never fail; strict ones fail only with a decode error. */
  lenient?: boolean;
}

/**
 * The static side of a record class. The construct signature is what lets the class stand on the
 * right of instanceof.
 */
interface Decodable {
  fromJson(json: unknown): JsonRecord;
  new (): JsonRecord;
}

/** A record class: success is an instance of it (the schema typed each field on the way). */
const record = (name: string, cls: Decodable, example: unknown): Case => ({
  name,
  example,
  // Called on the class itself, because fromJson builds whichever class it is called on; passed
  // along as a bare function it would lose that.
  decode: (json) => cls.fromJson(json),
  builds: (value) => value instanceof cls,
});

/**
 * Complete and correctly typed, as the strict ChatMessageModel needs; LastMessage reuses it, so
 * both readers meet the same edits.
 */
const message = {
  idFrom: 'p1',
  idTo: 'd1',
  timestamp: '1700000000000',
  content: 'Hello',
  read: false,
  type: 0,
};
/**
 * Leaves out mobileNumber and role, which the reader then fills with "".
 */
const chatUser = {
  biodata: 'Runner',
  chattingWith: 'd1',
  pushToken: 'ExponentPushToken[x]',
  createdAt: '1700000000000',
  email: 'a@b.test',
  name: 'Asha',
  profileurl: 'https://clinic.test/p.jpg',
  userid: 'p1',
  username: 'asha',
};
/**
 * Takes an object or an array, and is true for an empty one.
 */
const allText = (value: object) => Object.values(value).every((field) => typeof field === 'string');

/**
 * A decoder is tested only once it has a row here. Classes made by defineRecord use record; the
 * chat readers, with entry points of their own, spell out their checks.
 */
const cases: Case[] = [
  record('SuccessModel', SuccessModel, fixtures.SuccessModel),
  record('LoginRegisterModel', LoginRegisterModel, fixtures.LoginRegisterModel),
  record('ProfileModel', ProfileModel, fixtures.ProfileModel),
  record('GeneralSettingModel', GeneralSettingModel, fixtures.GeneralSettingModel),
  record('PagesModel', PagesModel, fixtures.PagesModel),
  record('GetCompanyModel', GetCompanyModel, fixtures.GetCompanyModel),
  record('DoctorModel', DoctorModel, fixtures.DoctorModel),
  record('SpecialityModel', SpecialityModel, fixtures.SpecialityModel),
  record('TimeSlotModel', TimeSlotModel, fixtures.TimeSlotModel),
  record('FeedbackModel', FeedbackModel, fixtures.FeedbackModel),
  record('AppointmentModel', AppointmentModel, fixtures.AppointmentModel),
  record('NotificationModel', NotificationModel, fixtures.NotificationModel),
  record('GetPrescriptionModel', GetPrescriptionModel, fixtures.GetPrescriptionModel),
  record('PrescriptionDetailModel', PrescriptionDetailModel, fixtures.PrescriptionDetailModel),
  record('SubscriptionModel', SubscriptionModel, fixtures.SubscriptionModel),
  record('PaymentOptionModel', PaymentOptionModel, fixtures.PaymentOptionModel),
  record('PayTmModel', PayTmModel, fixtures.PayTmModel),
  record('PaymentIntentModel', PaymentIntentModel, fixtures.PaymentIntentModel),
  record('PaypalOrderModel', PaypalOrderModel, fixtures.PaypalOrderModel),
  record('PayUHashModel', PayUHashModel, fixtures.PayUHashModel),
  {
    name: 'ChatMessageModel',
    example: message,
    // The cast lets any JSON, even a number or a list, past the parameter's type.
    decode: (json) => ChatMessageModel.fromDocument(json as never),
    // The fields are checked one by one, since being an instance says nothing about what the
    // fields hold.
    builds: (value) =>
      value instanceof ChatMessageModel &&
      allText([value.idFrom, value.idTo, value.timestamp, value.content]) &&
      typeof value.read === 'boolean' &&
      Number.isInteger(value.type),
  },
  {
    name: 'ChatUserModel',
    example: chatUser,
    lenient: true,
    // Null falls back to an empty document, and a string or number simply has none of the keys, so
    // such input still gives a user with "" fields and the default picture address.
    decode: (json) => ChatUserModel.fromDocument(json as never),
    builds: (value) => value instanceof ChatUserModel && allText(value.toJson()),
  },
  {
    name: 'LastMessage',
    example: message,
    lenient: true,
    decode: (json) => LastMessage.fromMap(json),
    builds: (value) =>
      value instanceof LastMessage &&
      allText([value.content, value.idFrom, value.idTo, value.timestamp]) &&
      typeof value.read === 'boolean' &&
      Number.isInteger(value.type),
  },
];

describe('decoders given any JSON', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s builds its record or fails typed', (_name, c) => {
    // On a failure fast-check shrinks the input to a smaller one that still fails and reports the
    // seed to replay it.
    fc.assert(
      fc.property(near(c.example), (json) => {
        let value: unknown;
        try {
          value = c.decode(json);
        } catch (error) {
          // For a lenient reader even a decode error is a failure.
          if (c.lenient) throw error;
          // Rethrown unchanged, so the report shows the decoder's own error and stack.
          if (!(error instanceof ServiceError) || error.kind !== 'decode') throw error;
          // A typed refusal is a pass: there is no record to check.
          return;
        }
        if (!c.builds(value)) throw new Error(`${c.name}: not a whole record: ${String(value)}`);
      }),
      { numRuns: RUNS },
    );
  });
});
