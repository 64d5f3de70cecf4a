/*
 * Runs `login` against a scripted server and checks the account name and password it sends, what
 * reaches the console, and how the settings become the link's address. Importing the module
 * already makes the one app object, which all tests share along with `netSettings`. The order of
 * the tests therefore matters: the first login also fetches the message table, and later ones do
 * not.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { frame, ScriptedServer, tableFrame } from '../../testing/scriptedServer';
import { getLink } from '../../app/link';
import { useNodeSockets } from '../zanvel/nodeSocket';
import { Event, usesWss, wssAddress, Zanvel } from '../zanvel';
import { applyNetSettings, login, netLink, netSettings } from './index';

// The login over real loopback sockets against the scripted server.

let server: ScriptedServer;
/**
 * A copy, because the tests change `netSettings` in place and the teardown must put the old values
 * back.
 */
const saved = { ...netSettings };

beforeAll(async () => {
  server = await ScriptedServer.start();
  await useNodeSockets();
  // The port is known only once the server runs. The app was made at import with the earlier
  // settings, so they have to be applied again.
  Object.assign(netSettings, { localServer: true, localPort: server.port, loginPassword: '654321' });
  applyNetSettings();
});
afterAll(async () => {
  Object.assign(netSettings, saved);
  applyNetSettings();
  Zanvel.app?.reset();
  await server.stop();
});

/** Logs in and returns the account name and password of the login message. */
async function sentLogin(name: string, first: boolean): Promise<[string, string]> {
  login(name, 'ignored', '{"nick":"你"}');
  const peer = await server.nextPeer();
  // Only the app's first login asks for the message table and the error descriptions; with a wrong
  // `first` the script would wait for the wrong messages.
  const got = await peer.play(first
    ? [{ expect: ['Loginapp_importClientMessages'], reply: [tableFrame('loginapp')] }, { expect: ['Loginapp_hello', 'Loginapp_importServerErrorsDescr', 'Loginapp_login'] }]
    : [{ expect: ['Loginapp_hello', 'Loginapp_login'] }]);
  const body = got.at(-1)!.body;
  // Reads move through the body in order, so the byte and the blob ahead of the name must be
  // consumed first.
  body.readInt8();
  body.readBlob();
  return [body.readString(), body.readString()];
}

describe('login', () => {
  it('is installed as the link of the global state', () => {
    expect(getLink()).toBe(netLink);
  });

  it('sends a fresh guest name for an empty name and a given name unchanged, always with the password setting', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const [guest, pw1] = await sentLogin('', true);
    expect(guest).toMatch(/^1111110(\.\d+)?(e-\d+)?$/);
    // The name is the prefix '111111' followed by a number below 1: 0.5 would give '1111110.5',
    // and cutting six characters leaves 0.5.
    expect(Number(guest.slice(6))).toBeLessThan(1);
    const [named, pw2] = await sentLogin('0.25|1700000000000', false);
    expect([named, pw1, pw2]).toEqual(['0.25|1700000000000', '654321', '654321']);
    vi.restoreAllMocks();
  });

  it('the account name never reaches the log in the clear', async () => {
    const lines: string[] = [];
    for (const m of ['info', 'debug', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation((t: unknown) => void lines.push(String(t)));
    const name = '0.123456789|1700000000001';
    login(name, '', '{}');
    const peer = await server.nextPeer();
    // The reply carries the account name back, and the link writes it in its log line, which is
    // where the filter has to act.
    await peer.play([{ expect: ['Loginapp_hello', 'Loginapp_login'], reply: [frame('Client_onLoginSuccessfully', (b) => {
      b.writeString(name);
      b.writeString('127.0.0.1');
      b.writeUint16(server.port);
      b.writeBlob([]);
    })] }]);
    const base = await server.nextPeer();
    await base.play([{ expect: ['Baseapp_importClientMessages'] }]);
    // Proves that the line was written at all; without it the next check would also pass on an
    // empty record.
    expect(lines.some((l) => l.startsWith('ZanvelApp::Client_onLoginSuccessfully: accountName(***)'))).toBe(true);
    // Searching for the part before the bar catches the full name as well as that part alone.
    expect(lines.filter((l) => l.includes('0.123456789'))).toEqual([]);
    vi.restoreAllMocks();
  });

  it('without local play the link goes through the secure gateway', () => {
    netSettings.localServer = false;
    applyNetSettings();
    const app = Zanvel.app!;
    expect([usesWss(), wssAddress(), app.ip, app.port, app.args.updateHZ]).toEqual([true, netSettings.gatewayHost, netSettings.gatewayHost + '/login', 443, 60]);
    expect(app.loginappUrl()).toBe('wss://' + netSettings.gatewayHost + '/login');
    // `applyNetSettings` changes the existing app, so the `app` taken above shows the local
    // address again.
    netSettings.localServer = true;
    applyNetSettings();
    expect([usesWss(), app.loginappUrl()]).toEqual([false, 'ws://127.0.0.1:' + server.port]);
  });

  it('a refused relogin drops its socket, so that a retry can connect afresh', () => {
    const app = Zanvel.app!;
    const closed = vi.fn();
    // A double with nothing but `close` stands in for the connection; the handler registered at
    // load must close it and clear the field.
    app.socket = { close: closed } as unknown as typeof app.socket;
    Event.fire('onReloginBaseappFailed', 1);
    expect([app.socket, closed.mock.calls.length]).toEqual([null, 1]);
  });
});
