// Installs the project's packages when a fresh clone has none yet. Uses Node alone, so it can
// run before anything is installed.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function ensureDeps() {
  if (!existsSync('node_modules/.package-lock.json')) {
    console.log('Installing packages (npm ci)...');
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  }
}

/** The Chromium on PATH (or in CHROMIUM_PATH); installed from Debian when missing and root. */
export function ensureChromium() {
  const find = () => {
    if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) {
      return process.env.CHROMIUM_PATH;
    }
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      } catch {
        // not this one
      }
    }
    return null;
  };
  let found = find();
  if (!found && process.getuid?.() === 0) {
    console.log('Installing Chromium from Debian (apt-get install chromium)...');
    execSync('apt-get update -qq && apt-get install -y -qq chromium', { stdio: 'inherit' });
    found = find();
  }
  if (!found) {
    throw new Error(
      'The browser tests need Chromium: install it (for example `sudo apt-get install chromium`) or set CHROMIUM_PATH.',
    );
  }
  return found;
}

/**
 * Firefox ESR, WebKitGTK's driver and MiniBrowser, and a virtual display for the other engines'
 * browser tests; installed from Debian when missing and root. `missing` names the packages of
 * the programs not found.
 * @param {() => string[]} missing
 */
export function ensureEngines(missing) {
  let packages = missing();
  if (packages.length > 0 && process.getuid?.() === 0) {
    console.log(`Installing from Debian (apt-get install ${packages.join(' ')})...`);
    execSync(`apt-get update -qq && apt-get install -y -qq ${packages.join(' ')}`, {
      stdio: 'inherit',
    });
    packages = missing();
  }
  if (packages.length > 0) {
    throw new Error(
      `The Firefox and WebKit browser tests need ${packages.join(', ')}: install them (for example \`sudo apt-get install ${packages.join(' ')}\`).`,
    );
  }
}
