// Browser and ping tests need Debian's chromium and iputils-ping; say so plainly when missing.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      // not in this folder
    }
  }
  return null;
}

const missing = [];
const chromium = process.env.CHROMIUM_PATH || onPath('chromium');
if (!chromium) missing.push('chromium (or set CHROMIUM_PATH)');
if (!onPath('ping')) missing.push('iputils-ping');

if (missing.length > 0) {
  console.error(`The tests need these system packages: ${missing.join(', ')}.`);
  console.error('Install them with: sudo apt-get install -y chromium iputils-ping');
  process.exit(1);
}
