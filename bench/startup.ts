// Start-up benchmark: the app's cold start against a bare Ionic React page built from the same
// installed versions, in Chromium with a phone viewport and a 4x CPU slowdown, alternating runs.
// Usage: npm run bench:startup [-- --runs 9 --no-build --port 8795] (the port defaults to SANDBOX_PORT)
import { execSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { chromiumPath } from './browser';
import { startSandbox } from './sandbox';

/**
 * Resolved from this module's own address, so every path below holds whichever directory the
 * command is started from.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const BARE_ROOT = join(ROOT, 'bench', 'bare');
const BARE_DIST = join(BARE_ROOT, 'dist');
const APP_DIST = join(ROOT, 'dist');
const CPU_SLOWDOWN = 4;

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '9' },
    'no-build': { type: 'boolean', default: false },
    port: { type: 'string', default: process.env.SANDBOX_PORT ?? '8795' },
  },
});
/**
 * Zero or a negative count is raised to 1, so that each target has a sample to take the median of.
 */
const RUNS = Math.max(1, Number(values.runs));
const APP_PORT = Number(values.port);

/**
 * One cold start. The times are milliseconds on the page's own performance clock, which starts
 * with the navigation. jsBytes counts script bytes after decompression, and firstScreenMs is NaN
 * for a target without a first-screen heading.
 */
type Sample = { readonly jsBytes: number; readonly fcpMs: number; readonly shownMs: number; readonly firstScreenMs: number };
type Target = {
  readonly name: 'app' | 'bare';
  readonly url: string;
  readonly shownSelector: string;
  /** A heading of the first screen after the splash, if the target has one. */
  readonly firstScreenHeading?: string;
};


/**
 * The app is built by the Vite command in the project root, with the project's own configuration.
 * The bare page is built through the API with configFile off, so no app setting or plugin slips
 * into the baseline. execSync throws when the command fails, which ends the run before anything is
 * measured.
 */
async function buildBoth(): Promise<void> {
  execSync('npx vite build --logLevel warn', { cwd: ROOT, stdio: 'inherit' });
  await build({ root: BARE_ROOT, configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir: BARE_DIST, emptyOutDir: true, chunkSizeWarningLimit: 2000 } });
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };

/**
 * Resolves only once the server is listening, because port 0 lets the system choose a free port
 * and the address is unknown until then.
 */
function serveStatic(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    // Decoding comes before normalizing, so an encoded separator is folded as well: "/a/..%2Fb.js"
    // becomes "/b.js".
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir)) {
      response.writeHead(404).end();
      return;
    }
    try {
      // The file is read before any header is written, so a missing file can still be answered
      // with 404 from the catch.
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      // address() may also be a string (a pipe) or null (not listening). The check narrows the
      // type; a listening TCP server gives the object.
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      done({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

// Installed before the page's own scripts, so the moment the element is painted cannot be missed
// however fast the app moves past it. A text, not a function: tsx would wrap a function with
// helpers the page does not have.
const shownRecorder = (selector: string, heading: string | undefined) => `(() => {
  const poll = () => {
    const element = document.querySelector(${JSON.stringify(selector)});
    const ready = element instanceof HTMLImageElement ? element.complete && element.naturalWidth > 0 : element !== null;
    if (ready && element.getBoundingClientRect().height > 0) requestAnimationFrame(() => { window.__shownAt = performance.now(); });
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  const heading = ${JSON.stringify(heading ?? null)};
  const pollScreen = () => {
    const found = [...document.querySelectorAll('h1, h2')].some((h) => h.textContent === heading && h.getBoundingClientRect().height > 0);
    if (found) requestAnimationFrame(() => { window.__firstScreenAt = performance.now(); });
    else requestAnimationFrame(pollScreen);
  };
  if (heading !== null) requestAnimationFrame(pollScreen);
})()`;

/**
 * Limits each single wait of a sample, not the sample as a whole.
 */
const SAMPLE_TIMEOUT_MS = 60_000;

/**
 * Each sample gets a new context, so the HTTP cache and storage start empty. The recorder, the
 * slowdown and the network listeners must all be in place before goto, or the earliest scripts and
 * paints would escape them.
 */
async function measure(browser: Browser, target: Target): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(SAMPLE_TIMEOUT_MS);
    await page.addInitScript(shownRecorder(target.shownSelector, target.firstScreenHeading));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    let jsBytes = 0;
    const scriptRequests = new Set<string>();
    // Only this event tells the resource type; the data events carry just the request id. The set
    // joins the two, so that bytes of styles and images are left out.
    cdp.on('Network.responseReceived', (event: { requestId: string; type: string }) => {
      if (event.type === 'Script') scriptRequests.add(event.requestId);
    });
    cdp.on('Network.dataReceived', (event: { requestId: string; dataLength: number }) => {
      if (scriptRequests.has(event.requestId)) jsBytes += event.dataLength;
    });
    await page.goto(target.url, { waitUntil: 'load' });
    // The 50 ms polling does not blur the result: the recorder stamps the time inside the page,
    // and this wait only collects it.
    const shown = await page.waitForFunction('window.__shownAt', undefined, { polling: 50 }).catch(() => {
      throw new Error(`${target.name}: "${target.shownSelector}" was not shown within ${SAMPLE_TIMEOUT_MS / 1000} s`);
    });
    const shownMs = Number(await shown.jsonValue());
    let firstScreenMs = Number.NaN;
    if (target.firstScreenHeading !== undefined) {
      const screen = await page.waitForFunction('window.__firstScreenAt', undefined, { polling: 50 }).catch(() => {
        throw new Error(`${target.name}: the heading "${target.firstScreenHeading ?? ''}" was not shown within ${SAMPLE_TIMEOUT_MS / 1000} s`);
      });
      firstScreenMs = Number(await screen.jsonValue());
    }
    // jsBytes is read after this pause, so scripts that arrive in the half second after the screen
    // appears still count.
    await page.waitForTimeout(500);
    const fcpMs = await page.evaluate<number>("performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN");
    return { jsBytes, fcpMs, shownMs, firstScreenMs };
  } finally {
    // Runs after a timeout too, so a failed sample leaves no page open.
    await context.close();
  }
}

/**
 * Sorts a copy, as sort works in place and the input is readonly. An odd count gives the middle
 * value, an even one the mean of the middle two: [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5. An empty
 * list gives 0.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? Number.NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** The entry chunk and every chunk it imports statically, as index.html and the chunks name them. */
function initialJavaScript(dist: string): { files: string[]; raw: number; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Matches href as well as src, so preloaded chunks are included. The leading slash is dropped:
  // "/assets/a.js" is queued as "assets/a.js", ready to be joined to dist.
  const queue = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1] ?? '');
  const files = new Set<string>();
  while (queue.length > 0) {
    const file = queue.shift() ?? '';
    // Chunks may share an import or import each other; skipping known files counts each once and
    // lets the loop end.
    if (files.has(file)) continue;
    files.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports between chunks: `import ... from "./x.js"` at the top level (not import()).
    for (const m of code.matchAll(/(?:^|[;\n])\s*import\s*(?:[^()'"]*?\s*from\s*)?["']\.\/([^"']+\.js)["']/g)) queue.push(`assets/${m[1] ?? ''}`);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dist, file));
    raw += statSync(join(dist, file)).size;
    // Compressed file by file, as separate responses would be; one joint archive would come out
    // smaller.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: [...files], raw, gzip };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  if (!values['no-build']) await buildBoth();
  const bare = await serveStatic(BARE_DIST);
  const sandbox = await startSandbox(APP_PORT, { build: false });
  // A signal closes the browser under a pending step: one line instead of that step's stack.
  const stop = (signal: NodeJS.Signals) => {
    console.error(`Stopped by ${signal} before the runs were done`);
    process.exit(1);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop);
  const targets: Target[] = [
    {
      name: 'app',
      url: `http://127.0.0.1:${APP_PORT}/`,
      shownSelector: '#boot-splash img, [data-testid="splash"] img',
      firstScreenHeading: 'Welcome, Velmora Driver!',
    },
    { name: 'bare', url: bare.url, shownSelector: '#bare-text' },
  ];
  const samples: Record<Target['name'], Sample[]> = { app: [], bare: [] };
  // Declared outside the try so that the finally can reach it; it is still undefined if the launch
  // itself fails.
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    for (const target of targets) await measure(browser, target); // warm the servers and the disk cache
    for (let run = 0; run < RUNS; run++) {
      // Even runs go app then bare, odd runs bare then app, so a slow drift of the machine weighs
      // on both alike. The list is copied because reverse would reorder targets itself.
      for (const target of run % 2 === 0 ? targets : [...targets].reverse()) samples[target.name].push(await measure(browser, target));
    }
  } finally {
    // The browser goes first, so its connections are gone when the servers close.
    await browser?.close();
    await sandbox.close();
    bare.server.close();
  }
  const summary = (name: Target['name']) => ({
    jsBytes: median(samples[name].map((s) => s.jsBytes)),
    fcpMs: median(samples[name].map((s) => s.fcpMs)),
    shownMs: median(samples[name].map((s) => s.shownMs)),
    firstScreenMs: median(samples[name].map((s) => s.firstScreenMs)),
  });
  const app = summary('app');
  // Its firstScreenMs is NaN, as the bare page has no such heading; the report prints that figure
  // for the app only.
  const barePage = summary('bare');
  // Read from the build folders, not from the samples: this is the static import graph, while
  // jsBytes also holds chunks loaded on demand during a sample.
  const initialApp = initialJavaScript(APP_DIST);
  const initialBare = initialJavaScript(BARE_DIST);
  console.info(`Cold starts: ${RUNS} each, alternating; CPU slowdown ${CPU_SLOWDOWN}x; viewport 390x844.`);
  console.info(`                      app        bare       app/bare`);
  // The last column is app divided by bare, so 2.00 means twice the baseline.
  console.info(`JavaScript loaded     ${kb(app.jsBytes).padEnd(10)} ${kb(barePage.jsBytes).padEnd(10)} ${(app.jsBytes / barePage.jsBytes).toFixed(2)}`);
  console.info(`first contentful pt.  ${ms(app.fcpMs).padEnd(10)} ${ms(barePage.fcpMs).padEnd(10)} ${(app.fcpMs / barePage.fcpMs).toFixed(2)}`);
  console.info(`logo / text shown     ${ms(app.shownMs).padEnd(10)} ${ms(barePage.shownMs).padEnd(10)} ${(app.shownMs / barePage.shownMs).toFixed(2)}`);
  console.info(`App: sign-in screen shown after ${ms(app.firstScreenMs)} (its 1 s start delay included)`);
  console.info(
    `Initial JavaScript (entry + static imports): app ${kb(initialApp.raw)} (${kb(initialApp.gzip)} gzip, ${initialApp.files.length} files), ` +
      `bare ${kb(initialBare.raw)} (${kb(initialBare.gzip)} gzip); app/bare ${(initialApp.raw / initialBare.raw).toFixed(2)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
