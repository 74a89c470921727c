import net from 'net';

import type { Clock } from '../src/platform/clock';

/** A clock that gives the listed readings, one per call, and fails when they run out. */
export function clockReading(...readings: number[]): Clock {
  const left = [...readings];
  return {
    nowMicros() {
      const next = left.shift();
      if (next === undefined) {
        throw new Error('the clock was read more often than expected');
      }
      return next;
    },
  };
}

/** A complete set of an operator's own settings, none of them a default or a placeholder. */
export function operatorSettings(icon: string) {
  return {
    APP_BASE_URL: 'https://portal.example.org',
    APP_NAME: 'Portal',
    APP_ID: 'org.example_portal.app',
    APP_VERSION: '2.3.1',
    APP_VERSION_CODE: '42',
    APP_ICON: icon,
    APP_ICON_BACKGROUND: '#1A73E8',
    APP_SPLASH_BACKGROUND: '#102030',
  };
}

/** A loopback port that nothing listened on a moment ago. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
