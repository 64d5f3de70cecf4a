// The login app: checks a login, picks the base app for it (the one that holds the
// account's session, else the first not yet filled), hands that base app the acceptance and tells
// the client where to go. It writes nothing to the account store.

import { MemoryStream, utf8ArrayToString } from '../net/zanvel';
import { expectEnd, LoginBudgets, PendingLogin, refusalKind, sameSecret } from './baseapp';
import { Conn, Gate, Throttled } from './gate';
import { Logger, warnAsDebug } from './log';
import { Settings } from './settings';
import { accountKey } from './store';
import { cleanAvatar, cleanNick, fingerprint, validAccountName } from './text';
import { C, ERR, ERRORS_FRAME, frame, helloFrame, LOGINAPP_IN, LOGINAPP_TABLE, TICK_FRAME } from './wire';

/** A base app as the login app sees it: in this process or another. */
export interface BaseRoute {
  /** The address and port the client is sent to. */
  host: string;
  port: number;
  load(): number;
  /** False while the base app is down (a child process being started again). */
  up(): boolean;
  holds(key: string): boolean;
  /** Hands over an acceptance; false when the base app takes no more. */
  accept(key: string, p: PendingLogin): Promise<boolean>;
}

export class LoginApp {
  readonly gate: Gate<null>;
  private budgets: LoginBudgets;
  /** Refused logins, one debug line per kind now and then: a client can cause them at will. */
  private refusals: Throttled;
  /** Where each account was sent lately: a second login before the first reaches its base app goes there too. */
  private recent = new Map<string, { route: BaseRoute; expires: number }>();

  constructor(
    readonly s: Settings,
    readonly secret: string,
    readonly routes: BaseRoute[],
    readonly log: Logger,
    readonly now: () => number,
  ) {
    this.budgets = new LoginBudgets(s);
    this.refusals = new Throttled(warnAsDebug(log), now);
    this.gate = new Gate<null>('loginapp', s, log, now, LOGINAPP_IN, {
      message: (c, id, body) => this.onMessage(c, id, body),
      closed: () => {},
    });
  }

  get port(): number {
    return this.gate.port;
  }

  listen(): Promise<number> {
    return this.gate.listen(this.s.host, this.s.loginPort);
  }

  tick(): void {
    const now = this.now();
    this.budgets.sweep(now);
    for (const [k, r] of this.recent) if (r.expires < now) this.recent.delete(k);
    this.gate.tick(now);
  }

  close(): Promise<void> {
    return this.gate.close();
  }

  private onMessage(c: Conn<null>, id: number, body: MemoryStream): void {
    switch (id) {
      case C.Loginapp_importClientMessages:
        return this.gate.once(c, id, LOGINAPP_TABLE);
      case C.Loginapp_hello:
        body.readString();
        body.readString();
        body.readBlob();
        expectEnd(body);
        return this.gate.once(c, id, helloFrame(1));
      case C.Loginapp_importServerErrorsDescr:
        return this.gate.once(c, id, ERRORS_FRAME);
      case C.Loginapp_onClientActiveTick:
        return this.gate.send(c, TICK_FRAME);
      case C.Loginapp_login: {
        body.readInt8();
        const datas = body.readBlob();
        const username = body.readString();
        const password = body.readString();
        expectEnd(body);
        // A fault after the wait must close this connection, not the process.
        this.login(c, username, password, datas).catch((e: unknown) => {
          this.log.error('loginapp: login failed: ' + (e instanceof Error ? e.message : String(e)));
          this.gate.drop(c, 'login failed');
        });
        return;
      }
    }
  }

  private failed(c: Conn<null>, code: number, why: string): void {
    this.refusals.warn(refusalKind(why), 'loginapp: login from ' + c.peer + ' refused: ' + why);
    this.gate.send(c, frame('Client_onLoginFailed', (w) => {
      w.writeUint16(code);
      w.writeBlob([]);
    }));
    if (++c.failures >= this.s.maxLoginFailures) this.gate.drop(c, c.failures + ' refused logins');
  }

  /**
   * The base app that holds the account, or was sent it lately; else the first one below the
   * fill, so that players meet in rooms while few play; else the least loaded (a fill of 0:
   * always the least loaded). A base app that is down is passed over; null when all are.
   */
  private route(key: string): BaseRoute | null {
    for (const r of this.routes) if (r.up() && r.holds(key)) return r;
    const recent = this.recent.get(key);
    if (recent && recent.expires >= this.now() && recent.route.up()) return recent.route;
    let best: BaseRoute | null = null;
    for (const r of this.routes) {
      if (!r.up()) continue;
      if (r.load() < this.s.baseAppFill) return r;
      if (!best || r.load() < best.load()) best = r;
    }
    return best;
  }

  private async login(c: Conn<null>, username: string, password: string, datas: Uint8Array): Promise<void> {
    if (++c.logins > this.s.maxLoginsPerConnection) {
      return this.gate.drop(c, 'more than ' + this.s.maxLoginsPerConnection + ' logins on one connection');
    }
    if (!this.budgets.take(c.address, this.now())) {
      this.gate.throttled.warn('login budget', 'loginapp: logins from ' + c.address + ' refused: more than ' + this.s.loginRate + ' a second');
      return this.failed(c, ERR.BUSY, 'login budget spent');
    }
    if (!validAccountName(username)) return this.failed(c, ERR.NAME_INVALID, 'account name not acceptable');
    const fp = fingerprint(username);
    if (!sameSecret(password, this.s.loginPassword)) return this.failed(c, ERR.NAME_PASSWORD, 'wrong password for ' + fp);
    let nick = '';
    let avatar = '';
    try {
      const d = JSON.parse(utf8ArrayToString(datas)) as { nick?: unknown; avatar?: unknown };
      nick = cleanNick(d?.nick, this.s.maxNick);
      avatar = cleanAvatar(d?.avatar, this.s.maxAvatarUrl);
    } catch {
      // No usable client data: an empty nick and avatar.
    }
    const key = accountKey(this.secret, username);
    const base = this.route(key);
    if (!base) return this.failed(c, ERR.BUSY, 'no base app is up');
    this.recent.set(key, { route: base, expires: this.now() + this.s.pendingLoginMs });
    let taken = false;
    try {
      taken = await base.accept(key, { expires: this.now() + this.s.pendingLoginMs, nick, avatar });
    } catch (e) {
      this.log.error('loginapp: base app ' + base.port + ' did not take a login: ' + (e instanceof Error ? e.message : String(e)));
    }
    if (c.closed) return;
    if (!taken) return this.failed(c, ERR.BUSY, 'the base app takes no more logins now');
    this.log.debug('loginapp: account ' + fp + ' accepted for the base app on port ' + base.port);
    this.gate.send(c, frame('Client_onLoginSuccessfully', (w) => {
      w.writeString(username);
      w.writeString(base.host);
      w.writeUint16(base.port);
      w.writeBlob([]);
    }));
  }
}
