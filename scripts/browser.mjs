// Finds the Chromium-family browser that the browser journeys, the soak and the benchmarks drive,
// and installs Debian's chromium where that is possible without asking (root with apt-get, as on CI).
import { spawn } from 'node:child_process';
import { accessSync, constants, createWriteStream, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const DEBIAN = '/usr/bin/chromium';
const USUAL = [
  '/usr/bin/chromium-browser',
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
  '/snap/bin/chromium',
  '/opt/google/chrome/chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];
const ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const INSTALL_HINT =
  "install Debian's chromium (sudo apt-get install chromium) or point KIVORA_CHROMIUM at a " +
  'Chromium or Chrome executable';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser to use: `KIVORA_CHROMIUM` alone when it is set, else Debian's chromium, else the
 * usual Chromium-family places and names on PATH. `{ error }` when the variable names nothing.
 */
export function findBrowser(env = process.env) {
  const chosen = env.KIVORA_CHROMIUM;
  if (chosen !== undefined && chosen !== '') {
    if (executable(chosen)) return { path: chosen };
    return { error: `KIVORA_CHROMIUM is set to "${chosen}", which is not an executable file` };
  }
  if (executable(DEBIAN)) return { path: DEBIAN };
  for (const path of USUAL) if (executable(path)) return { path };
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ON_PATH) if (executable(join(dir, name))) return { path: join(dir, name) };
  }
  return {};
}

function quietly(command, args, log) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: ['ignore', log, log],
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    child.on('error', () => resolve(127));
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

/**
 * Finds the browser, installing Debian's chromium when none is found and this is root with
 * apt-get. Resolves `{ path }` or `{ error }` with a message that says what to do.
 */
export async function provideBrowser(env = process.env) {
  const found = findBrowser(env);
  if (found.path || found.error) return found;
  const aptGet = ['/usr/bin/apt-get', '/bin/apt-get'].find(executable);
  if (process.getuid?.() !== 0 || !aptGet) {
    return { error: `no Chromium-family browser found for the browser journeys: ${INSTALL_HINT}` };
  }
  const logPath = join(mkdtempSync(join(tmpdir(), 'kivora-apt-')), 'apt.log');
  console.log(`No browser found: installing Debian's chromium with apt-get (log: ${logPath})`);
  const log = createWriteStream(logPath);
  await new Promise((resolve) => log.once('open', resolve));
  const code =
    (await quietly(aptGet, ['update'], log)) ||
    (await quietly(aptGet, ['install', '-y', '--no-install-recommends', 'chromium'], log));
  log.end();
  if (code !== 0 || !executable(DEBIAN)) {
    return { error: `installing chromium with apt-get failed (see ${logPath}): ${INSTALL_HINT}` };
  }
  return { path: DEBIAN };
}
