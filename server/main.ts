// `npm run server`: the login app and the base app with the settings of the environment.

import { GameServer } from './server';
import { readSettings } from './settings';

async function main(): Promise<void> {
  let server: GameServer;
  try {
    server = new GameServer({ settings: readSettings() });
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
