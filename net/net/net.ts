// The game's link module: registers the game's entity classes, sets the gateway arguments,
// makes the link's app object once when the scripts load, and offers `login`.

import { setLink, type ServerLink } from '../../app/link';
import { strongUnit } from '../../app/identity';
import { create, Event, registerEntityClass, setGateway, setLogSink, Zanvel, ZanvelArgs, type LogSink } from '../zanvel';
import { GAME_ENTITY_CLASSES } from './entities';
import { netSettings } from './settings';

for (const [name, cls] of Object.entries(GAME_ENTITY_CLASSES)) registerEntityClass(name, cls);

/** The login-app address and port the settings give. */
export function loginAddress(): { ip: string; port: number } {
  if (netSettings.localServer) return { ip: netSettings.localHost, port: netSettings.localPort };
  return { ip: netSettings.gatewayHost + '/login', port: 443 };
}

/** Sets the page-level gateway flags and the app's login address from the settings. */
export function applyNetSettings(): void {
  if (netSettings.localServer) setGateway(false, '');
  else setGateway(true, netSettings.gatewayHost);
  const { ip, port } = loginAddress();
  const app = Zanvel.app;
  if (!app) return;
  app.args.ip = ip;
  app.args.port = port;
  app.ip = ip;
  app.port = port;
}

// Account names are the accounts' bearer secrets: the link writes them in some of its
// lines, so every line passes through a filter that blanks the names in use.
const secrets = new Set<string>();

export function redactSecrets(text: string): string {
  let out = text;
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join('***');
  return out;
}

function rememberSecret(name: string): void {
  secrets.add(name);
  // The guest id's random part alone is as good as the whole.
  const bar = name.indexOf('|');
  if (bar >= 6) secrets.add(name.slice(0, bar));
}

/** Wraps the link's current log sink in the filter; returns the sink now in use. */
export function installRedactingSink(): LogSink {
  let inner: LogSink = () => {};
  const sink: LogSink = (level, text) => inner(level, redactSecrets(text));
  inner = setLogSink(sink);
  return sink;
}

/** The game's only way to log in: an empty name becomes a fresh guest name; the password is always the setting's. */
export function login(account: string, _password?: string, clientData = ''): void {
  const name = account ? String(account) : '111111' + String(strongUnit());
  rememberSecret(name);
  Event.fire('login', name, netSettings.loginPassword, clientData);
}

export const netLink: ServerLink = {
  player: () => Zanvel.app?.player() ?? null,
  reloginBaseapp: () => Zanvel.app?.reloginBaseapp(),
  login,
};

// A refused relogin leaves its socket open and bound to no session, and the link makes no
// new connection while one exists: drop it, so the global state's retry connects afresh.
// Registered at load, so it runs before the global state's handler of the same event.
const refusedRelogin = { drop: () => Zanvel.app?.resetSocket() };

function load(): void {
  const args = new ZanvelArgs();
  const { ip, port } = loginAddress();
  args.ip = ip;
  args.port = port;
  args.updateHZ = netSettings.updateHZ;
  applyNetSettings();
  create(args);
  installRedactingSink();
  Event.register('onReloginBaseappFailed', refusedRelogin, 'drop');
  setLink(netLink);
}

load();
