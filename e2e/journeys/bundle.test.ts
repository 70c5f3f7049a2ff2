import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

// The sandbox build must not carry the hosted SDK: it is loaded only when the hosted project is set.
test('the sandbox web build carries no Firebase code', () => {
  const dir = join(__dirname, '..', '..', 'dist', '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
  for (const marker of ['firestore.googleapis.com', 'identitytoolkit.googleapis.com', '@firebase/app', 'FirebaseError']) {
    assert.equal(bundle.includes(marker), false, `found ${marker} in the web bundle`);
  }
});
