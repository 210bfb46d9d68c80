#!/usr/bin/env node
// Installs what a fresh clone lacks before `npm start` / `npm test` run:
// the npm packages, and with --browser a Chromium for the browser tests.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });

const lock = 'package-lock.json';
const stamp = join('node_modules', '.package-lock.json');
if (!existsSync(stamp) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(stamp).mtimeMs + 1000)) {
  console.log('Installing npm packages (npm ci)…');
  run('npm ci --no-audit --no-fund');
}

const onPath = (name) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));

// Phones draw event types, bells and medals with a colour emoji font; so must the test browser.
const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

if (process.argv.includes('--browser')) {
  const configured = process.env.CHROMIUM_PATH;
  const hasChromium =
    (configured && existsSync(configured)) || onPath('chromium') || onPath('chromium-browser');
  const need = [];
  if (!hasChromium) need.push('chromium');
  if (!existsSync(EMOJI_FONT)) need.push('fonts-noto-color-emoji');
  if (need.length > 0) {
    const isRoot = process.getuid?.() === 0;
    const canSudo = !isRoot && spawnSync('sudo', ['-n', 'true']).status === 0;
    if (onPath('apt-get') && (isRoot || canSudo)) {
      const sudo = isRoot ? '' : 'sudo -n ';
      console.log(`Installing Debian's ${need.join(' and ')} for the browser tests…`);
      run(`${sudo}apt-get update -qq`);
      run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${need.join(' ')}`);
    } else if (!hasChromium) {
      console.error(
        'The browser tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
      );
      process.exit(1);
    } else {
      console.warn(
        'No colour emoji font found (Debian: apt-get install fonts-noto-color-emoji): screenshots will show empty boxes for emoji.',
      );
    }
  }
}
