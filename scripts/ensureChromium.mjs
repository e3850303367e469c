// Makes sure the browser tests have a Chromium before they start: the one named by CHROMIUM_PATH,
// the one on PATH, or Debian's package installed here when we have the rights to install it.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const INSTALL_HINT = 'sudo apt-get install chromium (or set CHROMIUM_PATH to a Chromium binary)';

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  return onPath('chromium') ?? onPath('chromium-browser');
}

function fail(line) {
  console.error(line);
  process.exit(1);
}

if (process.env.CHROMIUM_PATH && !existsSync(process.env.CHROMIUM_PATH)) {
  fail(`Browser tests need Chromium: CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist.`);
}

if (findChromium() === null) {
  const canInstall = process.getuid?.() === 0 && onPath('apt-get') !== null;
  if (!canInstall) fail(`Browser tests need Chromium and none was found; install it with: ${INSTALL_HINT}`);
  console.log('No Chromium found: installing Debian\'s chromium package for the browser tests.');
  try {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: ['ignore', 'ignore', 'inherit'], env });
  } catch {
    fail(`Installing Chromium failed; install it with: ${INSTALL_HINT}`);
  }
  if (findChromium() === null) fail(`Chromium is still missing after the install; install it with: ${INSTALL_HINT}`);
}
