// `npm start`: builds nothing ahead; runs the app's dev server and prints the address to open.
import { spawn } from 'node:child_process';

const port = Number(process.env.APP_PORT || 5173);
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
