// npm start: builds the web client for this machine's service address, then
// runs the reference service, which serves the client from the same origin.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishWebExport } from './web-finish.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST?.trim() || '127.0.0.1';
const port = process.env.PORT?.trim() || '8080';
// A service listening on every interface is still reached here through the loopback address.
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const baseUrl = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`;
const dist = path.join(root, 'dist');

console.log(`Building the web client for ${baseUrl} ...`);
// --clear: the bundler caches transformed files with the EXPO_PUBLIC_* values inlined, so a
// build after a change of address would otherwise keep talking to the old one.
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_SERVICE_BASE_URL: baseUrl, EXPO_NO_TELEMETRY: process.env.EXPO_NO_TELEMETRY ?? '1' },
});
if (build.status !== 0) {
  console.error('The web client could not be built; see the messages above.');
  process.exit(build.status ?? 1);
}
finishWebExport(dist, { serviceBaseUrl: baseUrl });

const service = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  // The first-run experience comes with the demo account; `npm run service` alone creates none.
  env: { TALVORA_DEMO: '1', ...process.env, HOST: host, PORT: port, TALVORA_WEB_ROOT: dist },
});
console.log(`Starting the service; open ${baseUrl} in a browser once it is listening (Ctrl+C stops it).`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
