// What the first page's scripts carry, module by module, from the browser build's own output: an export
// with source maps into a scratch folder (or `--dir` an export made with `--source-maps`), read back.
// The first page needs the modules its entry reaches without crossing an `import()`; the web export
// also puts on it every module that two lazy chunks share (its common chunk), so code of later screens
// can ride along with the login page. `node scripts/first_page_modules.mjs` lists the first page's
// modules by size, marking those only later screens need; `--check` fails when there is any (part of
// `npm run check`).
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { ensureFonts } from './build_fonts.mjs';
import { exportWeb, finishAppPage, SHARED_CHUNK_META } from './build_web.mjs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/**
 * The source each generated line of a source map starts in (index into `sources`, or -1): the first
 * segment of the line that names one. Metro writes one module per line.
 */
export function sourceOfEachLine(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first = -1;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char);
        if (digit === undefined) throw new Error(`not a source map digit: "${char}"`);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      // Fields: column, then (when the segment has a source) source, line, column, name; the
      // source is relative to the previous segment's, across lines.
      if (fields.length >= 4) {
        source += fields[1];
        if (first === -1) first = source;
      }
    }
    lines.push(first);
  }
  return lines;
}

// A module as Metro writes it, from the start of a line: `__d(function(g,r,i,a,m,e,d){…},ID,DEPS);`
// (over several lines when it holds a licence comment or a template text).
const MODULE_START = /^__d\(function\(([^)]*)\)\{/;
const MODULE_END = /\},(\d+),(\{[^{}]*(?:\{[^{}]*\})?\}|\[[^\]]*\])\);$/;
// The modules a script runs when it loads: `__r(ID);`
const RUN = /^__r\((\d+)\);$/;

/**
 * The modules of one script of the export: id, size, the ids it requires at once and those it imports
 * with `import()`, its source path (when a map is given). Also the ids the script runs on load.
 */
export function readScript(code, map) {
  const lines = code.split('\n');
  const sources = map ? sourceOfEachLine(map.mappings) : [];
  const modules = [];
  const runs = [];
  let open;
  const close = () => {
    if (!open) return;
    const text = open.lines.join('\n');
    const end = MODULE_END.exec(text);
    if (!end) throw new Error(`a module of the export ends unlike Metro's: …${text.slice(-80)}`);
    const listed = JSON.parse(end[2]);
    const ids = Array.isArray(listed)
      ? listed
      : Object.keys(listed)
          .filter((key) => key !== 'paths')
          .map((key) => listed[key]);
    // The factory's last parameter is its dependency map; `import()` of dependency k is
    // `asyncRequire(map[k], map.paths, …)`.
    const depMap = open.params.split(',').pop().trim();
    const asyncUse = new RegExp(`\\(${depMap}\\[(\\d+)\\],${depMap}\\.paths\\b`, 'g');
    const later = new Set([...text.matchAll(asyncUse)].map((use) => Number(use[1])));
    modules.push({
      id: Number(end[1]),
      bytes: Buffer.byteLength(text),
      code: text,
      source: map && open.source >= 0 ? map.sources[open.source] : undefined,
      atOnce: ids.filter((_, k) => !later.has(k)),
      later: ids.filter((_, k) => later.has(k)),
    });
    open = undefined;
  };
  lines.forEach((line, index) => {
    const start = MODULE_START.exec(line);
    if (start) {
      close();
      open = { params: start[1], lines: [line], source: sources[index] ?? -1 };
      return;
    }
    const ran = RUN.exec(line);
    if (ran || line.startsWith('//# ')) {
      close();
      if (ran) runs.push(Number(ran[1]));
      return;
    }
    if (!open) return;
    open.lines.push(line);
    if (open.source < 0) open.source = sources[index] ?? -1;
  });
  close();
  return { modules, runs };
}

/** Every module reachable from `start` through `atOnce` requires. */
function reachAtOnce(start, byId) {
  const seen = new Set();
  const stack = [...start];
  while (stack.length) {
    const id = stack.pop();
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of byId.get(id)?.atOnce ?? []) stack.push(next);
  }
  return seen;
}

// The only screens' modules the first page may carry: the sign-in screens' (the login screen's own and
// what it draws with); every other screen comes in a chunk.
const FIRST_PAGE_SCREENS = /^src\/screens\/auth\//;

const gzipSize = (text) => zlib.gzipSync(text, { level: 9 }).length;

/** A module's name: its path in the project (a package's path from its folder), else its id. */
function nameOf(module) {
  const asset = /\buri:"([^"]+)"/.exec(module.code);
  if (!module.source) return asset ? `asset ${asset[1]}` : `module ${module.id}`;
  return module.source.replace(/^\//, '');
}

/**
 * Reads an export (`expo export --platform web`, with source maps for names) at `dir`: the first page's
 * scripts (those its index.html names) and their modules, each marked `needed` when the entry reaches
 * it without an `import()`, and, for the others, which lazily imported modules need it.
 */
export function firstPageOf(dir) {
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const pageScripts = new Set(
    [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => decodeURI(m[1]).slice(1)),
  );
  const scriptsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const byId = new Map();
  const scripts = [];
  const entries = [];
  for (const file of fs.readdirSync(scriptsDir).filter((name) => name.endsWith('.js'))) {
    const code = fs.readFileSync(path.join(scriptsDir, file), 'utf8');
    const mapFile = path.join(scriptsDir, `${file}.map`);
    const map = fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : undefined;
    const { modules, runs } = readScript(code, map);
    const onFirstPage = pageScripts.has(`_expo/static/js/web/${file}`);
    for (const module of modules) byId.set(module.id, { ...module, script: file });
    if (onFirstPage) {
      entries.push(...runs);
      scripts.push({ file, bytes: Buffer.byteLength(code), gzipBytes: gzipSize(code), modules });
    }
  }
  if (scripts.length === 0) throw new Error(`${dir}/index.html names no script of ${scriptsDir}`);
  if (entries.length === 0) throw new Error('the first page runs no module');
  const needed = reachAtOnce(entries, byId);
  // Who needs the rest: each lazily imported module with what it requires at once.
  const lazyRoots = new Set([...byId.values()].flatMap((module) => module.later));
  const neededBy = new Map();
  for (const lazyRoot of lazyRoots)
    for (const id of reachAtOnce([lazyRoot], byId))
      if (!needed.has(id)) neededBy.set(id, [...(neededBy.get(id) ?? []), lazyRoot]);
  const modules = scripts
    .flatMap(({ file, modules: own }) =>
      own.map((module) => ({
        id: module.id,
        name: nameOf(module),
        script: file,
        bytes: module.bytes,
        gzipBytes: gzipSize(module.code),
        needed: needed.has(module.id),
        neededBy: (neededBy.get(module.id) ?? []).map((id) => nameOf(byId.get(id))).sort(),
        code: module.code,
      })),
    )
    .sort((a, b) => b.bytes - a.bytes);
  const extra = modules.filter((module) => !module.needed);
  const misplaced = modules.filter(
    (module) => module.name.startsWith('src/screens/') && !FIRST_PAGE_SCREENS.test(module.name),
  );
  const sharedAt = new RegExp(`<meta name="${SHARED_CHUNK_META}" content="/([^"]+)"`).exec(page);
  const sharedFile = sharedAt ? path.join(dir, sharedAt[1]) : null;
  const sharedCode = sharedFile && fs.existsSync(sharedFile) ? fs.readFileSync(sharedFile) : null;
  return {
    shared: sharedCode && {
      file: path.basename(sharedFile),
      bytes: sharedCode.length,
      gzipBytes: gzipSize(sharedCode),
    },
    misplaced: misplaced.map((module) => module.name),
    scripts: scripts.map(({ file, bytes, gzipBytes }) => ({ file, bytes, gzipBytes })),
    modules: modules.map(({ code: _code, ...rest }) => rest),
    extra: {
      count: extra.length,
      bytes: extra.reduce((sum, module) => sum + module.bytes, 0),
      // Together, as they would compress in one script.
      gzipBytes: extra.length ? gzipSize(extra.map((module) => module.code).join('\n')) : 0,
    },
  };
}

/**
 * Exports the browser build as the build step makes it (its page finished the same way), with source
 * maps, into a scratch folder; hands the folder to `read`, then removes it.
 */
export async function withMappedExport(read, { quiet = true, say = () => {} } = {}) {
  await ensureFonts({ log: say });
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-web-export-'));
  try {
    await exportWeb({
      outputDir: out,
      say,
      quiet,
      extraArgs: ['--source-maps'],
      compress: false,
      finish: (built) => finishAppPage(built, say),
    });
    return await read(out);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function report(found, { all }) {
  const lines = ['scripts on the first page:'];
  for (const script of found.scripts)
    lines.push(`  ${script.file}  ${kb(script.bytes)} raw, ${kb(script.gzipBytes)} gzip`);
  lines.push(
    `modules: ${found.modules.length}; only later screens need ${found.extra.count} of them ` +
      `(${kb(found.extra.bytes)} raw, ${kb(found.extra.gzipBytes)} gzip together)`,
  );
  const shown = all ? found.modules : found.modules.slice(0, 40);
  lines.push(all ? 'every module, largest first:' : 'the 40 largest (--all for every one):');
  for (const module of shown)
    lines.push(
      `  ${String(module.bytes).padStart(7)}  ${String(module.gzipBytes).padStart(6)} gz  ` +
        `${module.needed ? '  ' : '✗ '}${module.name}`,
    );
  if (found.extra.count) {
    lines.push(
      'on the first page only for later screens (✗), with the lazy imports that need them:',
    );
    for (const module of found.modules.filter((m) => !m.needed)) {
      const by = module.neededBy;
      const more = by.length > 4 ? ` and ${by.length - 4} more` : '';
      lines.push(
        `  ${String(module.bytes).padStart(7)}  ${module.name}  ← ${by.slice(0, 4).join(', ')}${more}`,
      );
    }
  }
  if (found.misplaced.length)
    lines.push(
      `screens other than the sign-in screens on the first page: ${found.misplaced.join(', ')}`,
    );
  lines.push(
    found.shared
      ? `shared chunk of the lazy screens, fetched before the first of them: ${found.shared.file} ` +
          `${kb(found.shared.bytes)} raw, ${kb(found.shared.gzipBytes)} gzip`
      : 'no shared chunk off the first page',
  );
  return lines.join('\n');
}

/** The command: lists the first page (or checks it with `--check`); resolves with the exit code. */
async function main(args) {
  const dirAt = args.indexOf('--dir');
  const check = args.includes('--check');
  const found =
    dirAt >= 0 ? firstPageOf(path.resolve(args[dirAt + 1])) : await withMappedExport(firstPageOf);
  if (args.includes('--json')) console.log(JSON.stringify(found, null, 2));
  else if (!check || found.extra.count || found.misplaced.length)
    console.log(report(found, { all: args.includes('--all') }));
  if (!check) return 0;
  const faults = [];
  if (found.extra.count)
    faults.push(
      `${found.extra.count} module(s) that only later screens need are on it (✗ above): the build ` +
        "step's page no longer leaves the lazy screens' shared chunk off (scripts/build_web.mjs)",
    );
  if (found.misplaced.length)
    faults.push(
      `it carries code of screens other than the sign-in screens: ${found.misplaced.join(', ')}` +
        ' (a screen opens through the route table, src/routes.ts, in a chunk of its own)',
    );
  for (const fault of faults) console.error(`first page: ${fault}`);
  if (faults.length) return 1;
  console.log(
    `first page: ${found.modules.length} modules, all needed by the login page and the app frame`,
  );
  return 0;
}

// No top-level await: the TypeScript runners load this module synchronously.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error) => {
      console.error(`first page: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    },
  );
