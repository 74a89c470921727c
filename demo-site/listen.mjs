// @ts-check
// Serves an HTTP server on this machine's loopback only: the demo site, the preview's export,
// and the tests' own servers.
import net from 'node:net';

/**
 * Listens on 127.0.0.1 and resolves with the server's address.
 * @param {import('node:http').Server} server
 * @param {number} port 0 for any free port
 */
export function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve(`http://127.0.0.1:${address.port}`);
    });
  });
}

/**
 * A loopback address where every connection is reset as it is made: a site that cannot be
 * reached, for the tests. Unlike a port closed a moment ago, it stays held, so nothing else on
 * a busy machine can take it and answer. Resolves with the address and a close for it.
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function listenResetting() {
  const server = net.createServer((socket) => socket.resetAndDestroy());
  const url = await listen(/** @type {any} */ (server), 0);
  return {
    url: /** @type {string} */ (url),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
