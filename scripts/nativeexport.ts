// Builds the Android and iOS bundles the way a release does, into a throw-away folder, and fails when
// either does not build. Two builds: with nothing set (the sandbox build, with the sandbox chooser and
// sheets), and with a clinic address and every hosted and Google setting given a placeholder, which
// is the only build that carries the Firebase adapters and the gateways' SDKs. Beside them, the
// native projects are generated and checked (prebuildcheck.ts).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HOSTED_PLACEHOLDERS } from './placeholders';
import { prebuildCheck } from './prebuildcheck';

const root = join(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;

interface Build {
  name: string;
  env: Record<string, string>;
  /** The hosted build signs in with the native Google SDK; the sandbox build uses the sandbox's chooser. */
  googleSdk: boolean;
  /** A build for a real clinic carries the gateways' SDKs; the sandbox build only the sandbox's sheets. */
  gatewaySdks: boolean;
}

interface Metadata {
  fileMetadata: Partial<Record<(typeof PLATFORMS)[number], { bundle: string }>>;
}

function run(args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npx', args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => resolve({ code, output }));
    child.on('error', (error) => resolve({ code: 1, output: String(error) }));
  });
}

/** Exports both platforms; answers a one-line summary, or throws with the export's own output. */
async function exportBuild(build: Build, work: string): Promise<string> {
  const out = join(work, build.name);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...build.env,
    EXPO_OFFLINE: '1',
    CI: process.env.CI ?? '1',
  };
  // The two builds run at once; metro.config.js gives each set of settings its own cache folder.
  const args = ['expo', 'export', ...PLATFORMS.flatMap((p) => ['--platform', p]), '--output-dir', out];
  const { code, output } = await run(args, env);
  if (code !== 0)
    throw new Error(
      `The ${build.name} native export failed:\n${output.trim().split('\n').slice(-60).join('\n')}`,
    );

  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as Metadata;
  const sizes = PLATFORMS.map((platform) => {
    const bundle = metadata.fileMetadata[platform]?.bundle;
    const file = bundle ? join(out, bundle) : '';
    if (!file || !existsSync(file)) throw new Error(`The ${build.name} export wrote no ${platform} bundle`);
    // With the hosted project the phones' Google sign-in is the native SDK's, not a stand-in.
    if (readFileSync(file).includes('RNGoogleSignin') !== build.googleSdk)
      throw new Error(
        `The ${build.name} ${platform} bundle ${build.googleSdk ? 'lacks' : 'carries'} the Google sign-in SDK`,
      );
    // and for a real clinic the card payments are Stripe's own sheet
    if (readFileSync(file).includes('StripeSdk') !== build.gatewaySdks)
      throw new Error(
        `The ${build.name} ${platform} bundle ${build.gatewaySdks ? 'lacks' : 'carries'} the Stripe SDK`,
      );
    return `${platform} ${Math.round(statSync(file).size / 1e3)} kB`;
  });
  return `${build.name}: ${sizes.join(', ')}`;
}

async function main(): Promise<void> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'nativeexport-'));
  const builds: Build[] = [
    { name: 'sandbox', env: {}, googleSdk: false, gatewaySdks: false },
    { name: 'hosted', env: HOSTED_PLACEHOLDERS, googleSdk: true, gatewaySdks: true },
  ];
  try {
    const [projects, ...lines] = await Promise.all([
      prebuildCheck(work),
      ...builds.map((build) => exportBuild(build, work)),
    ]);
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(`Native bundles built (${seconds} s): ${lines.join('; ')}; ${projects}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
