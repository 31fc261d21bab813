// A loopback port that the system found free a moment ago (listening on port 0), for tests whose
// endpoints take a port number rather than a listening socket.
import * as net from 'node:net';

export function free_port(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}
