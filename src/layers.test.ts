import fs from 'fs';
import path from 'path';

import { ESLint } from 'eslint';

// Each fixture holds one deliberate crossing of a layer and says which rule must catch it; it is
// linted as if it stood at the path its first line names, so its imports resolve as there. (The
// fixtures are .txt files, so the typecheck and the lint run of the tree leave them alone.)
const ROOT = path.join(__dirname, '..');
const FIXTURES = path.join(ROOT, 'test', 'lintfixtures');

interface Fixture {
  name: string;
  code: string;
  lintAs: string;
  expected: string | undefined;
}

function fixtures(): Fixture[] {
  return fs
    .readdirSync(FIXTURES)
    .sort()
    .map((name) => {
      const code = fs.readFileSync(path.join(FIXTURES, name), 'utf8');
      const lintAs = /^\/\/ lint as: (\S+)/m.exec(code)?.[1];
      const expect = /^\/\/ expect: (\S+)/m.exec(code)?.[1];
      if (!lintAs || !expect) throw new Error(`${name} names no path or rule`);
      return { name, code, lintAs, expected: expect === 'nothing' ? undefined : expect };
    });
}

// The project's own flat config, handed over as it stands (jest cannot run ESLint's dynamic import).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as ESLint.Options['overrideConfig'];
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });

describe('layer rules', () => {
  it.each(fixtures().map((f) => [f.name.replace(/\.txt$/, ''), f] as const))('%s', async (_name, fixture) => {
    const [result] = await eslint.lintText(fixture.code, { filePath: path.join(ROOT, fixture.lintAs) });
    const layerRules = result.messages
      .map((m) => m.ruleId)
      .filter((rule) => rule === 'import/no-restricted-paths' || rule === 'no-restricted-imports');
    expect(layerRules).toEqual(fixture.expected ? [fixture.expected] : []);
  });
});
