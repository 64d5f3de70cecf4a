// `npm run server`: the login app and one base app per core (the setting baseApps sets the
// count; 1 runs both in this one process), with the settings of the environment.

import { availableParallelism } from 'node:os';
import { ClusterServer } from './cluster';
import { GameServer } from './server';
import { readSettings, Settings } from './settings';

async function main(): Promise<void> {
  let server: GameServer | ClusterServer;
  let s: Settings;
  try {
    s = readSettings();
    const count = s.baseApps || availableParallelism();
    server = count === 1 ? new GameServer({ settings: s }) : new ClusterServer(s, count);
  } catch (e) {
    console.error('[server] cannot start: ' + (e instanceof Error ? e.message : String(e)));
    process.exit(1);
  }
  try {
    await server.start();
  } catch (e) {
    console.error('[server] cannot listen: ' + (e instanceof Error ? e.message : String(e)));
    process.exit(1);
  }
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
