// Builds the web app as a static site. With --port, the demo addresses point to that port,
// so a second build can run beside the demo.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export function demoSettings(port) {
  return {
    EXPO_PUBLIC_FEED_URL: `http://localhost:${port}/feed/`,
    EXPO_PUBLIC_STORAGE_BASE_URL: `http://127.0.0.1:${port}/addons/`,
    EXPO_PUBLIC_HEADER_PICTURE_URL: `http://127.0.0.1:${port}/files/header.jpg`,
    EXPO_PUBLIC_FEATURED_FILE_URL: `http://127.0.0.1:${port}/files/featured-pack.mcaddon`,
    EXPO_PUBLIC_FEATURED_FILE_NAME: 'featured-pack.mcaddon',
  };
}

export function buildWeb({ outDir, env = {} }) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env } },
  );
  if (result.status !== 0) throw new Error('The web build failed');
  return path.resolve(outDir);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const i = process.argv.indexOf('--port');
  const env = i > 0 ? demoSettings(process.argv[i + 1]) : {};
  const out = process.argv.includes('--out')
    ? process.argv[process.argv.indexOf('--out') + 1]
    : 'dist';
  buildWeb({ outDir: out, env });
}
