// Small helpers shared by the start and test commands.
import { spawnSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync, statSync, accessSync, constants, readdirSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Resolved from this module's URL, not the working directory, so the commands can be started from
 * any folder.
 */
export const root = new URL('..', import.meta.url).pathname;

/**
 * Blocks until the command ends and exits the whole process on failure, so a return means success.
 * The caller's options are spread last: an env given there replaces the inherited one, which is
 * why callers spread process.env into it.
 */
export function run(cmd, args, opts = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, shell: false, ...opts });
  if (result.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed`);
    // The status is null when the command could not start or was killed by a signal; that becomes
    // exit code 1.
    process.exit(result.status ?? 1);
  }
}

/**
 * Runs commands side by side, each one's output kept until it ends and then printed under its title
 * with its time; resolves to the titles of those that failed.
 */
export async function runSideBySide(steps) {
  // The children write to pipes, where many tools drop their colours, so they are asked for colour
  // when this process has a terminal.
  const color = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};
  const finished = steps.map(
    ({ title, cmd, args, env }) =>
      new Promise((resolve) => {
        const started = Date.now();
        const output = [];
        const child = spawn(cmd, args, { cwd: root, env: { ...process.env, ...color, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
        child.stdout.on('data', (chunk) => output.push(chunk));
        child.stderr.on('data', (chunk) => output.push(chunk));
        let ended = false;
        const done = (ok, note = '') => {
          // A command that cannot start may emit both error and close; the first one reports and
          // the second is ignored.
          if (ended) return;
          ended = true;
          const seconds = ((Date.now() - started) / 1000).toFixed(1);
          console.log(`\n── ${title} (${seconds} s)${ok ? '' : ' ✗ failed'}`);
          const text = Buffer.concat(output).toString().trimEnd();
          if (text) console.log(text);
          if (note) console.log(note);
          resolve(ok ? null : title);
        };
        child.on('error', (error) => done(false, `${cmd} could not start: ${error.message}`));
        // Unlike exit, close comes after the output pipes have ended, so nothing is cut off. A
        // child killed by a signal gives a null code and counts as failed.
        child.on('close', (code) => done(code === 0));
      }),
  );
  // A failed step resolves to its title instead of rejecting, so the others are still awaited.
  // Results keep the order of the steps: [null, 'Lint', null] becomes ['Lint'].
  return (await Promise.all(finished)).filter((title) => title !== null);
}

export function bin(name) {
  return join(root, 'node_modules', '.bin', name);
}

/** Installs the locked dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  // npm writes this file into node_modules when it installs, so its time stands for the last
  // install.
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing the locked dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/** The Chromium on PATH (or CHROMIUM_PATH), or null. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  // The order of PATH comes first: any of the four names in an earlier folder wins over chromium
  // in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

/** Every installed copy of a package under node_modules, nested ones included, as "path@version". */
export function installedCopies(name) {
  const copies = [];
  const visit = (modules) => {
    if (!existsSync(modules)) return;
    const manifest = join(modules, name, 'package.json');
    if (existsSync(manifest)) copies.push(`${join(modules, name)}@${JSON.parse(readFileSync(manifest, 'utf8')).version}`);
    for (const entry of readdirSync(modules, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      const dirs = entry.name.startsWith('@')
        ? readdirSync(join(modules, entry.name), { withFileTypes: true })
            .filter((e) => e.isDirectory())
            .map((e) => join(modules, entry.name, e.name))
        : [join(modules, entry.name)];
      for (const dir of dirs) visit(join(dir, 'node_modules'));
    }
  };
  visit(join(root, 'node_modules'));
  return copies;
}

/** Whether another program already listens on the local service's port. */
export function portTaken(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    // Other errors, such as a lack of permission, resolve to false, since they do not show that
    // the port is in use.
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE'));
    // Resolves only once the probe has closed, so that the port is free again for the service.
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

export function portTakenMessage(port) {
  // The port comes from start.mjs as a string; without Number, '9000' + 1 would give '90001'
  // instead of 9001.
  const other = Number(port) === 8787 ? 8788 : Number(port) + 1;
  return (
    `Port ${port} is already in use by another program (another npm start, perhaps).\n` +
    `Stop that program, or choose another port: PORT=${other} npm start`
  );
}

export { spawn };
