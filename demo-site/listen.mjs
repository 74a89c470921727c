// @ts-check
// Serves an HTTP server on this machine's loopback only: the demo site, the preview's export,
// and the tests' own servers.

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
