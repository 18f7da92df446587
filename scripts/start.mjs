// `npm start`: the Firebase Auth emulator, the local services and the app's dev server together;
// prints every one-time code the emulator issues; Ctrl-C stops all three.
// `npm run start:built` (`--built`) builds the app and serves the build in place of the dev
// server: the built app registers its service worker, so that it also starts offline.
// The app's port is APP_PORT, else 5173, else (when 5173 is taken) any free one.
// The local services log one line per request only with LOG_REQUESTS=1.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { register } from 'tsx/esm/api';
import { stopChildren } from './children.mjs';

/** Resolves with `port` when it is free on 127.0.0.1, else with a free port the system picks. */
function freePort(port) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (e) => {
      if (e.code === 'EADDRINUSE' && port !== 0) resolve(freePort(0));
      else reject(e);
    });
    server.listen(port, '127.0.0.1', () => {
      const { port: chosen } = server.address();
      server.close(() => resolve(chosen));
    });
  });
}

register();
const { startAuthEmulator } = await import('../local-services/src/authEmulatorProcess.ts');

const projectId = process.env.FIREBASE_PROJECT_ID || 'demo-zarno';
const appPort = process.env.APP_PORT ? Number(process.env.APP_PORT) : await freePort(5173);
const servicesPort = Number(process.env.LOCAL_SERVICES_PORT || 8787);
const servicesUrl = `http://127.0.0.1:${servicesPort}`;
const built = process.argv.includes('--built');

// The one-time codes are what the user looks for here: on a terminal they stand out in colour.
const highlight =
  process.stdout.isTTY && !process.env.NO_COLOR
    ? (text) => `\x1b[1;30;43m ${text} \x1b[0m`
    : (text) => text;

const children = [];
let stopping = false;
let emulator;

async function stopAll(code = 0) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping...');
  await stopChildren(children);
  if (emulator) await emulator.stop();
  process.exit(code);
}
process.on('SIGINT', () => void stopAll());
process.on('SIGTERM', () => void stopAll());

function run(name, args, env) {
  const child = spawn(process.execPath, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} exited (${code ?? signal}); stopping the rest`);
      void stopAll(code || 1);
    }
  });
  return child;
}

console.log('Starting the Firebase Auth emulator (takes a few seconds)...');
emulator = await startAuthEmulator({
  projectId,
  configFile: 'firebase.json',
  dataDir: '.data/auth-emulator',
  detached: true,
  onOutput: (line) => {
    if (/error|⚠/i.test(line) && !/MOTD|Emulator UI/.test(line)) console.log(`[auth] ${line}`);
  },
});
console.log(`Auth emulator at ${emulator.host}`);

run('the local services', ['--import', 'tsx', 'local-services/src/main.ts'], {
  LOCAL_SERVICES_PORT: String(servicesPort),
  FIREBASE_PROJECT_ID: projectId,
  FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
  // The app's origin (dev server or built app), whichever port it got: the services refuse
  // other web pages.
  LOCAL_SERVICES_ALLOWED_ORIGINS: [
    process.env.LOCAL_SERVICES_ALLOWED_ORIGINS,
    `http://127.0.0.1:${appPort}`,
    `http://localhost:${appPort}`,
  ]
    .filter(Boolean)
    .join(','),
});
const appEnv = {
  VITE_LOCAL_SERVICES_URL: servicesUrl,
  VITE_AUTH_EMULATOR_HOST: emulator.host,
  VITE_FIREBASE_PROJECT_ID: projectId,
};
const vite = 'node_modules/vite/bin/vite.js';
if (built) {
  console.log('Building the app (takes a minute)...');
  const build = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, ...appEnv },
  });
  children.push(build);
  const code = await new Promise((resolve) =>
    build.once('exit', (c, signal) => resolve(c ?? signal)),
  );
  if (stopping) await new Promise(() => {});
  if (code !== 0) {
    console.error(`the app build failed (${code}); stopping the rest`);
    await stopAll(1);
  }
  run('the built app server', [vite, 'preview', '--port', String(appPort), '--strictPort'], appEnv);
} else {
  run('the app dev server', [vite, '--port', String(appPort), '--strictPort'], appEnv);
}

console.log(
  `\nOpen http://127.0.0.1:${appPort}/ in a browser (a phone-sized window suits it best).` +
    `\nDemo users: SIGN UP with +84 900000001 or +84 900000002; one-time codes are printed here.\n`,
);

// The emulator sends no SMS: show each code it issues, once.
const shown = new Set();
setInterval(async () => {
  try {
    for (const c of await emulator.client.verificationCodes()) {
      if (shown.has(c.sessionInfo)) continue;
      shown.add(c.sessionInfo);
      console.log(`\n${highlight(`>>> One-time code for ${c.phoneNumber}: ${c.code}`)}\n`);
    }
  } catch {
    // the emulator is stopping or busy; try again
  }
}, 500).unref();
