// Where the first-load bytes go: reads a web export made with source maps and sums the bytes of the
// scripts the page loads by package (or by module with --modules), largest first.
//
//   EXPO_OFFLINE=1 npx expo export --platform web --source-maps --output-dir /tmp/x
//   npx tsx bench/bundlemap.ts /tmp/x [--modules] [--top 20] [--why <part of a module path>] [--script <part of a name>]
//
// --why prints the shortest chain of imports from the entry to each first-load module matching it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** One line of a source map's mappings: [generated column, source index] per segment. */
export function decodeLine(line: string, state: { source: number }): [number, number][] {
  const out: [number, number][] = [];
  let column = 0;
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const c of segment) {
      const digit = DIGIT.get(c) ?? 0;
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length > 1) state.source += fields[1];
    out.push([column, fields.length > 1 ? state.source : -1]);
  }
  return out;
}

/** node_modules/<package> (scoped names kept whole), or our own file. */
export function ownerOf(source: string, byModule: boolean): string {
  const path = source.replace(/^.*?node_modules\//, 'node_modules/');
  const parts = path.replace(/^\//, '').split('/');
  if (byModule) return parts.join('/');
  // our own code by folder (src/pages …), the rest by package
  if (parts[0] !== 'node_modules') return parts.slice(0, Math.min(2, parts.length - 1)).join('/') || parts[0];
  return parts[1].startsWith('@') ? `${parts[1]}/${parts[2]}` : parts[1];
}

/** The code of each owner in one script, as its mapped pieces. */
function piecesOf(file: string, byModule: boolean, into: Map<string, string[]>): void {
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const lines = code.split('\n');
  const state = { source: 0 };
  map.mappings.split(';').forEach((mapping, index) => {
    const text = lines[index] ?? '';
    const segments = decodeLine(mapping, state);
    let covered = 0;
    segments.forEach(([column, source], i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : text.length;
      const owner = source < 0 ? '(unmapped)' : ownerOf(map.sources[source], byModule);
      if (column > covered)
        (into.get('(unmapped)') ?? into.set('(unmapped)', []).get('(unmapped)')!).push(
          text.slice(covered, column),
        );
      (into.get(owner) ?? into.set(owner, []).get(owner)!).push(text.slice(column, end));
      covered = end;
    });
    if (segments.length === 0 && text)
      (into.get('(unmapped)') ?? into.set('(unmapped)', []).get('(unmapped)')!).push(text);
  });
}

interface Module {
  id: number;
  deps: number[];
  source: string;
}

/** The modules of one script (`__d(factory, id, [deps])`), each named by the first source mapped in it. */
function modulesOf(file: string): Module[] {
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const state = { source: 0 };
  const firstSource = map.mappings.split(';').map((mapping) => {
    const mapped = decodeLine(mapping, state).find(([, source]) => source >= 0);
    return mapped ? map.sources[mapped[1]] : undefined;
  });
  const lines = code.split('\n');
  const modules: Module[] = [];
  let start = -1;
  const close = (end: number) => {
    if (start < 0) return;
    const text = lines.slice(start, end).join('\n');
    // the last `},id,[deps]);` of the text (what follows may be the run calls, `__r(0);`); a module
    // with import() gives its deps as an object whose "paths" are the chunks fetched later
    const tail = [
      ...text.matchAll(/\},(\d+),(\[[\d,]*\]|\{"0".*?"paths":\{[^}]*\}\})(?:,"[^"]*")?\);/g),
    ].pop();
    if (tail) {
      const listed = JSON.parse(tail[2]) as number[] | Record<string, number | Record<string, string>>;
      const lazy = Array.isArray(listed) ? {} : (listed.paths as Record<string, string>);
      const deps = (Array.isArray(listed) ? listed : Object.values(listed)).filter(
        (dep): dep is number => typeof dep === 'number' && !(String(dep) in lazy),
      );
      const source =
        firstSource.slice(start, end).find(Boolean) ?? `(unmapped #${tail[1]}: ${text.slice(30, 70)}…)`;
      modules.push({ id: Number(tail[1]), deps, source });
    }
  };
  lines.forEach((line, index) => {
    if (!line.startsWith('__d(')) return;
    close(index);
    start = index;
  });
  close(lines.length);
  return modules;
}

/** The shortest import chain from the entry (module 0) to every module whose path holds `part`. */
function why(files: string[], part: string): string[] {
  const modules = new Map(files.flatMap(modulesOf).map((m) => [m.id, m]));
  const parent = new Map<number, number>([[0, -1]]);
  const queue = [0];
  while (queue.length) {
    const id = queue.shift()!;
    for (const dep of modules.get(id)?.deps ?? []) {
      if (parent.has(dep) || !modules.has(dep)) continue;
      parent.set(dep, id);
      queue.push(dep);
    }
  }
  const name = (id: number) => (modules.get(id)?.source ?? `#${id}`).replace(/^\/(node_modules\/)?/, '');
  return [...modules.values()]
    .filter((m) => m.source.includes(part) && parent.has(m.id))
    .map((m) => {
      const chain: string[] = [];
      for (let id = m.id; id >= 0; id = parent.get(id) ?? -1) chain.unshift(name(id));
      return chain.join('\n    → ');
    });
}

function main(): void {
  const args = process.argv.slice(2);
  const dir = args.find((a) => !a.startsWith('--')) ?? '/tmp/x';
  const byModule = args.includes('--modules');
  const topAt = args.indexOf('--top');
  const top = topAt >= 0 ? Number(args[topAt + 1]) : 20;
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scriptAt = args.indexOf('--script');
  const files = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)]
    .map((m) => join(dir, m[1]))
    .filter((file) => scriptAt < 0 || file.includes(args[scriptAt + 1]));
  const whyAt = args.indexOf('--why');
  if (whyAt >= 0) {
    for (const chain of why(files, args[whyAt + 1])) console.log(`${chain}\n`);
    return;
  }
  const pieces = new Map<string, string[]>();
  for (const file of files) piecesOf(file, byModule, pieces);
  const whole = files.map((file) => readFileSync(file, 'utf8'));
  const raw = whole.reduce((sum, text) => sum + Buffer.byteLength(text), 0);
  const gzip = whole.reduce((sum, text) => sum + gzipSync(text).length, 0);
  const rows = [...pieces]
    .map(([owner, texts]) => {
      const text = texts.join('');
      const bytes = Buffer.byteLength(text);
      // its share of the real gzip total, by its share of the minified bytes
      return { owner, bytes, alone: gzipSync(text).length, share: (bytes / raw) * gzip };
    })
    .sort((a, b) => b.bytes - a.bytes);
  const kb = (n: number) => (n / 1000).toFixed(1);
  console.log(`${files.length} initial script(s): ${kb(raw)} KB minified, ${kb(gzip)} KB gzip\n`);
  console.log('| # | package / module | minified KB | share of gzip KB | gzip alone KB |');
  console.log('|---|---|---|---|---|');
  rows.slice(0, top).forEach((row, i) => {
    console.log(`| ${i + 1} | ${row.owner} | ${kb(row.bytes)} | ${kb(row.share)} | ${kb(row.alone)} |`);
  });
}

// a module of the start-up profile as well (its owners), run only from the command line
if (require.main === module) main();
