// `npm start`: builds nothing ahead; runs the app's dev server and prints the address to open.
// The port is APP_PORT, else 5173, else (when 5173 is taken) any free one.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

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

const port = process.env.APP_PORT ? Number(process.env.APP_PORT) : await freePort(5173);
const child = spawn('npx', ['vite', '--port', String(port), '--strictPort'], {
  stdio: 'inherit',
  env: process.env,
});
console.log(
  `\nOpen http://127.0.0.1:${port}/ in a browser (a phone-sized window suits it best).\n`,
);
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
