import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

// The service and the Expo dev server side by side; stopping one stops both.
const root = path.resolve(__dirname, '..');
const children: ChildProcess[] = [
  spawn('npx', ['tsx', 'watch', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
  }),
  spawn('npx', ['expo', 'start'], { cwd: root, stdio: 'inherit' }),
];
const stopAll = () => children.forEach((child) => child.kill('SIGTERM'));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stopAll);
children.forEach((child) =>
  child.on('exit', (code) => {
    stopAll();
    process.exitCode = code ?? 0;
  }),
);
