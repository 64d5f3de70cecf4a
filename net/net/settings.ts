// Deployment settings of the game's link: where the server is and the password every
// account shares. The values here are placeholders for a deployment to replace; the online build may name a local server.

import { localServer } from '../../src/settings';
export const netSettings = {
  /** Host name of the secure gateway (a reverse proxy routing "/login" and "/baseapp<n>" on 443). */
  gatewayHost: 'snake-gateway.example.com',
  /** The six-digit password sent with every account name. */
  loginPassword: '123456',
  /** Local play: talk to a server on loopback directly, without the secure gateway. */
  localServer: localServer !== '',
  localHost: localServer ? localServer.replace(/:\d+$/, '') : '127.0.0.1',
  localPort: Number(/:(\d+)$/.exec(localServer)?.[1] ?? 20013),
  /** Period of the link's update timer in milliseconds. */
  updateHZ: 60,
  /** Longest compressed sync text taken (Base64 characters) and largest inflated size (bytes). */
  maxSyncText: 1 << 21,
  maxInflated: 1 << 22,
};
