// npm start: install when needed, build the demo app, run the local service that serves both.
import { bin, ensureDependencies, portTaken, portTakenMessage, root, run, spawn } from './lib.mjs';

ensureDependencies();
const port = process.env.PORT || '8787';
// Said before the build, not as a stack trace after it.
if (/^\d+$/.test(port) && (await portTaken(port))) {
  console.error(portTakenMessage(port));
  process.exit(1);
}
console.log(`Building the app for the demo (local service on port ${port})…`);
run(bin('vite'), ['build', '--mode', 'demo', '--logLevel', 'warn'], { env: { ...process.env, PORT: port } });

const service = spawn(bin('tsx'), ['fake-service/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, APP_DIR: 'dist-demo', VARDO_DEMO_HINT: '1' },
});
const stop = () => service.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => process.exit(code ?? 0));
