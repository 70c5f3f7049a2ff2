// A patient may not take a doctor's name in the chat store: the rule finds the name by its index,
// and follows the clinic's doctors as they are added, renamed or removed (by any connection).
import { FirestoreConstants } from '../../src/utils/firebaseconstant';
import { signedInClient, type SignedInClient } from '../../test/support/testclients';
import { startSandbox, type TestSandbox } from '../../test/support/testsandbox';

/**
 * One sandbox and one signed-in account serve all the tests, so they share the doctors table and
 * the single user document that each write replaces. The last test renames doc-1 and does not put
 * the name back, so the cases that expect Amelia Hart to be refused must run before it.
 */
const USERS = FirestoreConstants.pathUserCollection;

let s: TestSandbox;
let a: SignedInClient;

beforeAll(async () => {
  s = await startSandbox();
  a = await signedInClient(s.origin);
});
afterAll(() => s.close());

/**
 * The client writes its own document and only the name varies, so a refusal comes down to the
 * name.
 */
const named = (name: string) => a.documents.set(`${USERS}/${a.uid}`, { userid: a.uid, name, username: 'x' });
const refused = expect.objectContaining({ code: 'permission-denied' });

describe('a user document naming one of the clinic’s doctors', () => {
  // Case, accents, doubled spaces, punctuation and a leading title must not get a name past the
  // rule.
  it.each(['Amelia Hart', 'Dr. Amélia  HART', 'amelia.hart', 'DOCTOR amelia-hart'])(
    '“%s” is refused',
    async (name) => {
      await expect(named(name)).rejects.toEqual(refused);
    },
  );

  // Part of a name, a longer surname or a bare title is no match.
  it.each(['Amelia', 'Amelia Harte', 'Dr.'])('“%s” is taken', async (name) => {
    await expect(named(name)).resolves.toBeUndefined();
  });

  it('follows a doctor renamed, added and removed in the clinic’s tables', async () => {
    const db = s.ctx.db;
    db.prepare(
      "UPDATE doctors SET full_name = 'Amelia Brook', user_name = 'amelia.brook' WHERE firebase_id = 'doc-1'",
    ).run();
    await expect(named('Amelia Hart')).resolves.toBeUndefined();
    await expect(named('Amelia Brook')).rejects.toEqual(refused);

    // Values go in by position, so this list must match the table's columns in number and order.
    db.prepare(
      `INSERT INTO doctors SELECT NULL, 'doc-new', specialties_id, 'zed.quill', 'Zed Quill', mobile_number,
         'zed@corvane.test', profile_img, about_us, address, latitude, longitude, instagram_url, facebook_url,
         twitter_url, services, working_time, health_care, 'DOC999', total_points, fees, wallet_amount,
         device_type, type, status, created_at, updated_at FROM doctors WHERE firebase_id = 'doc-2'`,
    ).run();
    await expect(named('zed quill')).rejects.toEqual(refused);
    db.prepare("DELETE FROM doctors WHERE firebase_id = 'doc-new'").run();
    await expect(named('zed quill')).resolves.toBeUndefined();
  });
});
