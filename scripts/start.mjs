// @ts-check
// `npm start`: Metro for a development build. Expo Go cannot run this app, which has a native
// module of its own (modules/webview-guard), so say so before Expo's prompt offers it.
import { spawn } from 'node:child_process';

console.log(
  'Expo Go cannot run this app: it has a native module of its own.\n' +
    'Build and install a development build with `npx expo run:android` (it starts Metro too);\n' +
    'this command serves an installed development build.\n',
);
const expo = spawn('npx', ['expo', 'start', '--dev-client', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
expo.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
