// Renders the app's PNG pictures (and the sandbox's demo pictures) from the SVG sources in assets/art/.
// Run: npx tsx scripts/renderimages.ts [name-filter]
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import sharp from 'sharp';

import { DOCTOR_LOOKS as doctors } from './doctorlooks';

/**
 * Resolved from the script's own folder, so the paths come out the same whichever directory the
 * command is run from.
 */
const root = join(__dirname, '..');
const art = join(root, 'assets', 'art');
const images = join(root, 'assets', 'images');
const statics = join(root, 'sandbox', 'static');

interface Job {
  source: string;
  out: string;
  width: number;
  height: number;
  vars?: Record<string, string>;
  // Flat art compresses far better as an indexed PNG; gradients keep full colour.
  palette?: boolean;
  jpeg?: boolean;
  // Lossy WebP, for a picture the web build sends before its first screen.
  webp?: boolean;
  // Byte budget, so a careless edit that bloats the bundle shows up.
  budget: number;
}

/**
 * Also the divisor for the sizes main() prints, so a printed figure compares directly with a
 * budget written as 20 * KB.
 */
const KB = 1024;

function appImage(name: string, width: number, height: number, extra: Partial<Job> = {}): Job {
  return {
    source: join(art, name.replace(/\.(png|jpeg|webp)$/, '.svg')),
    out: join(images, name),
    width,
    height,
    palette: true,
    budget: 20 * KB,
    ...extra,
  };
}

// Speciality tile backgrounds, in the order the dashboard cycles through them.
const tileColours: [string, string, string][] = [
  ['blue', '#6AA5F8', '#3A6FE0'],
  ['green', '#5EDC9E', '#1FA968'],
  ['bluelight', '#7ED8F8', '#33AEE0'],
  ['orange', '#FFC06E', '#FF8A3D'],
  ['brown', '#CDA582', '#9A6B47'],
  ['greenblue', '#4FD9C6', '#1A9FA8'],
  ['red', '#FF8A8A', '#E04848'],
  ['pinkred', '#FF8FB3', '#E6467A'],
];

/**
 * The first item goes into the file name, the second is the text put on the badge: 'payumoney'
 * gives pg_payumoney.png reading "PayU".
 */
const gateways: [string, string][] = [
  ['inapp', 'InApp'],
  ['paypal', 'Paypal'],
  ['razorpay', 'Razorpay'],
  ['paytm', 'Paytm'],
  ['flutterwave', 'Flutterwave'],
  ['stripe', 'Stripe'],
  ['payumoney', 'PayU'],
];

// The name has to fit the badge: shrink long names, cap short ones.
function gatewayVars(name: string): Record<string, string> {
  // Counts each letter as 0.64 of the font size and fits the name into 270 units. Flutterwave has
  // 11 letters: 270 / 7.04 is 38.35, so size 38 and baseline 80 + 13.68, rounded to 94. Stripe
  // would get 70, so the cap makes it 54 with baseline 99. Names of up to seven letters reach the
  // cap.
  const size = Math.min(54, Math.floor(270 / (name.length * 0.64)));
  return { name, size: String(size), baseline: String(Math.round(80 + size * 0.36)) };
}

/**
 * Each slug names both the SVG read from the disciplines art folder and the PNG written, so a new
 * entry needs its drawing first or the run stops when reading it.
 */
const specialities = [
  'cardiology',
  'dermatology',
  'neurology',
  'orthopedics',
  'pediatrics',
  'gynecology',
  'ophthalmology',
  'dentistry',
  'psychiatry',
  'general-medicine',
  'ent',
  'urology',
];

const sandboxArt = join(art, 'sandbox');

const jobs: Job[] = [
  appImage('app_icon.png', 1024, 1024, { palette: false, budget: 60 * KB }),
  appImage('splash.png', 1080, 1920, { palette: false, budget: 150 * KB }),
  // the web's launch picture: the page draws it while its first code is on the way
  appImage('splash.webp', 1080, 1920, {
    out: join(root, 'assets', 'web', 'splash.webp'),
    webp: true,
    palette: false,
    budget: 20 * KB,
  }),
  appImage('login_bg.png', 1080, 1920, { palette: false, budget: 150 * KB }),
  appImage('login_icon.png', 900, 540, { budget: 60 * KB }),
  appImage('intro1.png', 800, 640, { budget: 80 * KB }),
  appImage('intro2.png', 800, 640, { budget: 80 * KB }),
  appImage('intro3.png', 800, 640, { budget: 80 * KB }),
  appImage('nodata.png', 400, 300),
  appImage('no_image_port.png', 300, 400),
  appImage('img_not_available.jpeg', 400, 400, { jpeg: true, palette: false }),
  appImage('next_icon.png', 96, 96),
  appImage('previous_icon.png', 96, 96),
  appImage('subscription.png', 96, 96),
  appImage('ic_chat.png', 96, 96),
  appImage('ic_pin.png', 64, 64),
  appImage('ic_send.png', 96, 96),
  appImage('ic_close.png', 96, 96),
  appImage('ic_tick.png', 96, 96),
  appImage('ic_arrow_right.png', 64, 64),
  appImage('ic_google.png', 108, 108),
  // the Android status-bar icon of pushes: white on transparent, the system tints it
  appImage('notification_icon.png', 96, 96, { budget: 2 * KB }),
  ...tileColours.map(([name, from, to]) =>
    appImage(`spec_${name}_bg.png`, 255, 270, {
      source: join(art, 'tile_bg.svg'),
      vars: { from, to },
      palette: false,
      budget: 40 * KB,
    }),
  ),
  // the same backgrounds for the web, where the dashboard shows them beside the code of its next screens
  ...tileColours.map(([name, from, to]) =>
    appImage(`spec_${name}_bg.webp`, 255, 270, {
      source: join(art, 'tile_bg.svg'),
      out: join(root, 'assets', 'web', `spec_${name}_bg.webp`),
      vars: { from, to },
      webp: true,
      palette: false,
      budget: 4 * KB,
    }),
  ),
  ...gateways.map(([key, name]) =>
    appImage(`pg_${key}.png`, 320, 160, { source: join(art, 'gateway.svg'), vars: gatewayVars(name) }),
  ),
  ...doctors.map((d, i): Job => ({
    source: join(sandboxArt, 'doctor.svg'),
    out: join(statics, 'doctors', `doctor${i + 1}.png`),
    width: 256,
    height: 256,
    vars: {
      skin: d.skin,
      hair: d.hair,
      style: d.style,
      beard: d.beard,
      coat: d.coat,
      shirt: d.shirt,
      steth: d.steth,
      bg: d.bg,
      glasses: d.glasses ? 'inline' : 'none',
    },
    palette: true,
    budget: 20 * KB,
  })),
  ...specialities.map((slug): Job => ({
    source: join(sandboxArt, 'disciplines', `${slug}.svg`),
    out: join(statics, 'disciplines', `${slug}.png`),
    width: 128,
    height: 128,
    palette: true,
    budget: 10 * KB,
  })),
  ...['about', 'privacy', 'terms'].map((page): Job => ({
    source: join(sandboxArt, 'pages', `${page}.svg`),
    out: join(statics, 'pages', `${page}.png`),
    width: 64,
    height: 64,
    palette: true,
    budget: 5 * KB,
  })),
  {
    source: join(sandboxArt, 'placeholder.svg'),
    out: join(statics, 'placeholder.png'),
    width: 256,
    height: 256,
    palette: true,
    budget: 10 * KB,
  },
];

/**
 * The ampersand must be replaced first; done later, it would escape the entities just inserted and
 * turn &lt; into &amp;lt;.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function fillTemplate(svg: string, vars: Record<string, string>, source: string): string {
  // A replacer function inserts the value literally, so a $ in it has no special meaning. Values
  // are not scanned again for placeholders, and a placeholder with spaces inside its braces does
  // not match and stays in the SVG.
  const filled = svg.replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
    const value = vars[key];
    if (value === undefined) throw new Error(`${relative(root, source)}: no value for {{${key}}}`);
    return escapeXml(value);
  });
  return filled;
}

async function render(job: Job): Promise<number> {
  const template = readFileSync(job.source, 'utf8');
  // The sources carry only a viewBox; the pixel size is set here so one source can serve any size.
  const svg = fillTemplate(template, job.vars ?? {}, job.source).replace(
    /<svg\b/,
    `<svg width="${job.width}" height="${job.height}"`,
  );
  let image = sharp(Buffer.from(svg));
  const meta = await image.metadata();
  if (meta.width !== job.width || meta.height !== job.height) {
    image = image.resize(job.width, job.height, { fit: 'fill' });
  }
  const data = job.webp
    ? await image.webp({ quality: 75, effort: 6 }).toBuffer()
    : job.jpeg
      ? await image.flatten({ background: '#FFFFFF' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer()
      : await image
          .png({ compressionLevel: 9, adaptiveFiltering: true, palette: job.palette ?? false, quality: 90 })
          .toBuffer();
  mkdirSync(dirname(job.out), { recursive: true });
  writeFileSync(job.out, data);
  return statSync(job.out).size;
}

async function main(): Promise<void> {
  const filter = process.argv[2];
  // A case-sensitive substring test on the full output path, so folder names match too: "doctors"
  // selects all the portraits, and "doctor1" also takes doctor10 to doctor12. A filter that
  // matches nothing renders 0 pictures and still succeeds.
  const selected = filter ? jobs.filter((job) => job.out.includes(filter)) : jobs;
  let overBudget = 0;
  // One at a time, so the log keeps the job order. An error ends the loop, but pictures already
  // written stay on disk.
  for (const job of selected) {
    const size = await render(job);
    // A picture exactly on its budget passes.
    const over = size > job.budget;
    if (over) overBudget += 1;
    const kb = (size / KB).toFixed(1).padStart(6);
    console.log(
      `${kb} KB  ${job.width}x${job.height}  ${relative(root, job.out)}${over ? '  (over budget)' : ''}`,
    );
  }
  console.log(`${selected.length} pictures rendered`);
  if (overBudget > 0) {
    console.error(`${overBudget} picture(s) over their size budget`);
    // The oversized pictures have been written all the same; only the exit status tells the caller
    // that the run failed.
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
