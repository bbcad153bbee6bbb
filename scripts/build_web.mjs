// The browser build in dist/: rebuilt (expo export --platform web) when it is missing or older than its
// sources, after the font cuts are brought up to date, with gzip and brotli copies beside the files
// that compress. Used by `npm start`, the browser journeys and the benchmarks; `node
// scripts/build_web.mjs` runs it on its own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { ensureFonts } from './build_fonts.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const dist = path.join(root, 'dist');
const builtPage = path.join(dist, 'index.html');
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];

/** The newest modification time under a file or folder (0 when it does not exist). */
export function newest(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target))
    latest = Math.max(latest, newest(path.join(target, entry)));
  return latest;
}

/** Runs a command in the repo; resolves with its exit code (1 when it could not start). */
export function run(command, args, { cwd = root, env = {}, quiet = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('error', (error) => resolve({ code: 1, error }));
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0) }));
  });
}

/** What a server may send compressed: scripts, style sheets, fonts, SVG pictures and the page. */
export const COMPRESSIBLE = /\.(js|mjs|css|svg|ttf|otf|woff2|html)$/;

/**
 * Writes `name.gz` (gzip, level 9) and `name.br` (brotli, quality 11) beside every compressible file
 * under `dir`, each only when it is smaller than the file (a WOFF2 font is compressed already). The
 * server picks the one a browser accepts. Returns how many copies it wrote.
 */
export function writeCompressedCopies(dir) {
  let written = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      written += writeCompressedCopies(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const bytes = fs.readFileSync(file);
    const copies = [
      ['.gz', zlib.gzipSync(bytes, { level: 9 })],
      [
        '.br',
        zlib.brotliCompressSync(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
      ],
    ];
    for (const [suffix, packed] of copies) {
      fs.rmSync(file + suffix, { force: true });
      if (packed.length >= bytes.length) continue;
      fs.writeFileSync(file + suffix, packed);
      // The copy stands for this very file: same time, so a server's validators move together.
      const { atime, mtime } = fs.statSync(file);
      fs.utimesSync(file + suffix, atime, mtime);
      written += 1;
    }
  }
  return written;
}

/**
 * The logo, the largest thing the first page draws (its largest contentful paint): named by the page
 * for fetching at once, beside its scripts, rather than a round trip after they have run and drawn the
 * screen. Only this small file: fonts fetched that early would hold the scripts back on a slow link,
 * and text draws in a fallback face until its face arrives anyway.
 */
const PRELOADS = [
  {
    file: /^assets\/assets\/orvanta-logo-gold\.[0-9a-f]{32}\.svg$/,
    as: 'image',
    type: 'image/svg+xml',
  },
];

function filesUnder(dir, prefix = '') {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory()
        ? filesUnder(path.join(dir, entry.name), `${prefix}${entry.name}/`)
        : [`${prefix}${entry.name}`],
    );
}

/** Adds the preload links of PRELOADS to the built page; returns how many it added. */
export function addPreloads(dir) {
  const page = path.join(dir, 'index.html');
  const files = filesUnder(dir);
  const links = PRELOADS.flatMap(({ file, as, type }) =>
    files
      .filter((name) => file.test(name))
      .sort()
      .map((name) => `<link rel="preload" href="/${name}" as="${as}" type="${type}">`),
  );
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('the built page has no </head>');
  fs.writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
  return links.length;
}

/** The meta tag that names the shared chunk for the app (src/platform/shared_chunk.web.ts). */
export const SHARED_CHUNK_META = 'orvanta-shared-chunk';

/**
 * Takes the shared chunk (every module that two lazy chunks import, which the export names among the
 * page's scripts) off the built page and names it in a meta tag instead: the app fetches it before its
 * first lazy chunk, so the login page does not carry later screens' code. Returns the chunk's address,
 * or null when the export made none.
 */
export function deferSharedChunk(dir) {
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const tags = [
    ...html.matchAll(
      /<script\b[^>]*\bsrc="(\/_expo\/static\/js\/web\/__common-[^"]+\.js)"[^>]*><\/script>/g,
    ),
  ];
  if (tags.length === 0) return null;
  if (tags.length > 1) throw new Error('the built page names more than one shared chunk');
  const [tag, address] = tags[0];
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${address}">`;
  if (!html.includes('</head>')) throw new Error('the built page has no </head>');
  fs.writeFileSync(page, html.replace(tag, '').replace('</head>', `${meta}</head>`));
  return address;
}

/** The app's own page's last touches: its shared chunk off the page, its picture fetched at once. */
export function finishAppPage(dir, say) {
  const shared = deferSharedChunk(dir);
  say(
    shared ? `the shared chunk waits for the first lazy screen` : 'the export made no shared chunk',
  );
  say(`the page fetches ${addPreloads(dir)} picture(s) at once`);
}

/**
 * `expo export --platform web` of the project at `projectRoot` into `outputDir`, offline, with a
 * progress line every 20 s, then (`finish`, for the app's own page) the page's last touches, then
 * (unless `compress` is false) the compressed copies; `extraArgs` go to the exporter. Throws when the
 * export fails.
 */
export async function exportWeb({
  projectRoot = root,
  outputDir,
  say,
  quiet = false,
  finish = () => {},
  extraArgs = [],
  compress = true,
}) {
  const started = Date.now();
  const ticker = setInterval(
    () => say(`still building… ${Math.round((Date.now() - started) / 1000)}s`),
    20_000,
  );
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = await run(
    npx,
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, ...extraArgs],
    // The fonts step has just run (ensureWebBuild): Metro's own start need not run it again.
    { cwd: projectRoot, env: { EXPO_OFFLINE: '1', ORVANTA_FONTS_CUT: '1' }, quiet },
  );
  clearInterval(ticker);
  const built = path.resolve(projectRoot, outputDir);
  if (result.code !== 0 || !fs.existsSync(path.join(built, 'index.html')))
    throw new Error(
      `the browser build failed${result.error ? ` (${result.error.message})` : ` (expo export exited with code ${result.code})`}; see the output above.`,
    );
  finish(built);
  if (compress) say(`wrote ${writeCompressedCopies(built)} gzip and brotli copies`);
  return Math.round((Date.now() - started) / 1000);
}

/**
 * Builds dist/ when it is missing or older than the sources; `say` gets the progress lines, and `quiet`
 * keeps only the exporter's error output.
 */
export async function ensureWebBuild({
  say = (line) => console.log(line),
  force = false,
  quiet = false,
} = {}) {
  if (!fs.existsSync(path.join(root, 'src')))
    throw new Error(
      "the app's src/ folder does not exist yet, so there is no browser build to make.",
    );
  // Before the age check: a new cut is a newer source.
  await ensureFonts({ log: say });
  const builtAt = fs.existsSync(builtPage) ? fs.statSync(builtPage).mtimeMs : 0;
  const sourcesAt = Math.max(...SOURCES.map((name) => newest(path.join(root, name))));
  if (!force && builtAt !== 0 && builtAt >= sourcesAt) {
    say('the browser build is up to date');
    return false;
  }
  say(
    builtAt === 0
      ? 'no browser build yet; building it (expo export --platform web)…'
      : force
        ? 'building the browser build (expo export --platform web)…'
        : 'the browser build is older than its sources; rebuilding it…',
  );
  const seconds = await exportWeb({
    outputDir: 'dist',
    say,
    quiet,
    finish: (built) => finishAppPage(built, say),
  });
  say(`browser build ready in ${seconds}s`);
  return true;
}

// No top-level await: the TypeScript runners load this module synchronously.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureWebBuild({
    say: (line) => console.log(`build: ${line}`),
    force: process.argv.includes('--force'),
  }).catch((error) => {
    console.error(`build: ${error.message}`);
    process.exit(1);
  });
}
