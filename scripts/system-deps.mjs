// Debian packages the tests and the local run need. As root they are installed with apt-get;
// otherwise the run stops and names them.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import * as path from 'node:path';

export const DEBIAN_PACKAGES = [
  'chromium',
  'ffmpeg',
  'fonts-noto-cjk',
  'fonts-noto-color-emoji',
  // heif-enc and heif-convert: the simulated iPhone's HEIC pictures.
  'libheif-examples',
  'mosquitto',
];

function installed(pkg) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

export function ensureDebianPackages(packages = DEBIAN_PACKAGES) {
  const missing = packages.filter((p) => !installed(p));
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(
      `Missing Debian packages: ${missing.join(' ')}\nInstall them with: sudo apt-get install ${missing.join(' ')}`,
    );
    process.exit(1);
  }
  console.log(`Installing Debian packages: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], {
    stdio: 'inherit',
    env,
  });
}

/**
 * Installs the npm packages when the project's own `node_modules` lacks them. Only the project
 * folder counts: Node would also find packages in a parent folder's `node_modules`, which may be
 * of other versions or vanish.
 */
export function ensureNodeModules(root = process.cwd()) {
  const own = (pkg) => existsSync(path.join(root, 'node_modules', pkg, 'package.json'));
  if (own('vite') && own('tsx')) return;
  console.log('Installing npm packages (npm ci)');
  // The local run starts the stand-ins, whose packages are development ones: always installed.
  execFileSync('npm', ['ci', '--include=dev', '--no-audit', '--no-fund'], { stdio: 'inherit', cwd: root });
}
