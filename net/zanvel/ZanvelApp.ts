// The app object: the link's one connection state, its handler table for server messages,
// the socket with heartbeat and position push, login and relogin, the entity world and
// volatile updates, and create with the update timer on the engine clock.

import { Event, setEventErrorLog } from './Event';
import { getClock, TimerHandle } from '../../engine/clock';
import { getApp, setApp } from './appRef';
import { ENTITYCALL_TYPE_BASE, ENTITYCALL_TYPE_CELL, ZNV_FLT_MAX } from './constants';
import { mappingDataType } from './datatypes';
import { moduledefs } from './defs';
import { clientMethodOf, createEntity, Entity, EntityCall, EntityClass, entityClasses } from './Entity';
import { importAlias, importAliases, importEntityDefs, readAlias, readAliases, readEntityDefs } from './entitydefs';
import { rewriteForGateway, urlPrefix, usesWss, wssAddress } from './gateway';
import { assertLog, DEBUG_MSG, errorText, ERROR_MSG, INFO_MSG, WARNING_MSG } from './log';
import { MemoryStream, stringToUTF8Bytes, UINT64, utf8ArrayToString } from './MemoryStream';
import { Bundle, clientmessages, HandlerCall, importClientMessages, MessageHandler, messages, parseFrame } from './message';
import { linkSettings } from './settings';
import { getSocketFactory, LinkSocket } from './socket';
import { int82angle, VOLATILE_FORMS, volatileHandler } from './volatile';
import { Vector3 } from './vectors';

// Runs at module load, so the event bus has its error log before create makes the app object.
setEventErrorLog(ERROR_MSG);

/** The names a server message may be dispatched to: nothing else of the app is reachable. */
export const CLIENT_HANDLER_NAMES: readonly string[] = [
  'Client_onAppActiveTickCB',
  'Client_onHelloCB', 'Client_onImportServerErrorsDescr', 'Client_onVersionNotMatch', 'Client_onScriptVersionNotMatch',
  'Client_onLoginFailed', 'Client_onLoginSuccessfully', 'Client_onLoginBaseappFailed',
  'Client_onReloginBaseappSuccessfully', 'Client_onReloginBaseappFailed', 'Client_onKicked',
  'Client_onImportClientEntityDef',
  'Client_onCreatedProxies', 'Client_onUpdatePropertys', 'Client_onUpdatePropertysOptimized',
  'Client_onRemoteMethodCall', 'Client_onRemoteMethodCallOptimized', 'Client_onEntityEnterWorld',
  'Client_onEntityLeaveWorld', 'Client_onEntityLeaveWorldOptimized', 'Client_onEntityDestroyed',
  'Client_onEntityEnterSpace', 'Client_onEntityLeaveSpace', 'Client_onControlEntity',
  'Client_initSpaceData', 'Client_setSpaceData', 'Client_delSpaceData',
  'Client_onStreamDataStarted', 'Client_onStreamDataRecv', 'Client_onStreamDataCompleted',
  'Client_onUpdateBasePos', 'Client_onUpdateBasePosXZ', 'Client_onSetEntityPosAndDir', 'Client_onUpdateData',
  ...['ypr', 'yp', 'yr', 'pr', 'y', 'p', 'r', 'xz', 'xz_ypr', 'xz_yp', 'xz_yr', 'xz_pr', 'xz_y', 'xz_p', 'xz_r',
    'xyz', 'xyz_ypr', 'xyz_yp', 'xyz_yr', 'xyz_pr', 'xyz_y', 'xyz_p', 'xyz_r'].map((s) => 'Client_onUpdateData_' + s),
];
/**
 * The list gives the constructor its walking order; this set gives setHandler its membership test.
 */
const HANDLER_NAMES = new Set(CLIENT_HANDLER_NAMES);

/** The argument record of create. */
export class ZanvelArgs {
  /**
   * The app copies ip and port once, in its constructor, so changing them here later has no
   * effect. serverHeartbeatTick, clientType and isOnInitCallPropertysSetMethods are read through
   * args at each use.
   */
  ip = '127.0.0.1';
  port = 20013;
  /** Period of the update timer in milliseconds. */
  updateHZ = 100;
  /** Heartbeat time-out in seconds. */
  serverHeartbeatTick = 6;
  /**
   * Goes out as a signed byte in Loginapp_login, so it must lie within -128 to 127.
   */
  clientType = 5;
  /**
   * When true, callPropertysSetMethods runs at the end of entity creation and when a known entity
   * enters the world. Property setters are held back while values arrive before that point.
   */
  isOnInitCallPropertysSetMethods = true;
}

/**
 * One row of the server's error table, kept in serverErrs under its id. The app uses the name only
 * for log text; its events carry the numeric code.
 */
export class ServerErr {
  constructor(
    public id = 0,
    public name = '',
    public descr = '',
  ) {}
}

/** Property messages held for entities not created yet: at most one per entity id. */
export const bufferedCreateEntityMessages = new Map<number, MemoryStream>();

/**
 * A view of an entity as a name-to-value record, so that decoded properties can be read and
 * assigned by their defined name.
 */
type Values = Record<string, unknown>;

/** A text as the byte string of its UTF-8 bytes, for the wire's zero-ended strings. */
function utf8Binary(text: string): string {
  // One character per byte: "é" is one character but the two bytes C3 A9, so it becomes a
  // two-character string with the codes 195 and 169. Every code in the result is at most 255.
  let out = '';
  for (const b of stringToUTF8Bytes(text)) out += String.fromCharCode(b);
  return out;
}

/**
 * Text for the log from whatever a socket error carries: data wins over message, and null,
 * undefined or an object with neither gives an empty string.
 */
function eventText(ev: unknown): string {
  const e = ev as { data?: unknown; message?: unknown } | null | undefined;
  if (e && e.data !== undefined) return String(e.data);
  if (e && e.message !== undefined) return String(e.message);
  return '';
}

/**
 * Control runs through two servers in turn. login opens a login app socket, imports its message
 * table and sends the credentials. Client_onLoginSuccessfully drops that socket and opens one to
 * the base app, which imports its own table and the entity definitions before Baseapp_loginBaseapp
 * is sent. From then on onmessage feeds frames to the Client_ handlers, while update sends ticks
 * and moves. At most one socket is current, and its event handlers ignore events once it has been
 * replaced.
 */
export class ZanvelApp {
  args: ZanvelArgs;
  username = linkSettings.defaultUsername;
  password = linkSettings.defaultPassword;
  clientdatas = '';
  encryptedKey = '';
  /**
   * The four import flags survive reset, so a second login in the same session skips the tables
   * and definitions it already holds.
   */
  loginappMessageImported = false;
  baseappMessageImported = false;
  serverErrorsDescrImported = false;
  entitydefImported = false;
  /**
   * Survives reset like the import flags: the descriptions are requested once in the app's life
   * and must still be there for later logins.
   */
  serverErrs = new Map<number, ServerErr>();
  ip: string;
  port: number;
  /**
   * Set by Client_onLoginSuccessfully and left alone by reset. A relogin needs it together with
   * entity_uuid, which reset does clear.
   */
  baseappIp = '';
  baseappPort = 0;
  /**
   * Classes already looked up in entityClasses, by type name; getentityclass fills it on demand.
   */
  entityclass = new Map<string, EntityClass>();
  socket: LinkSocket | null = null;
  /** Whether the current socket's open step ran (an error after it counts as a drop). */
  socketOpened = false;
  /** A relogin was started and its answer has not come: a socket lost before then is a failed relogin. */
  reloginPending = false;

  // Connection state, set by reset().
  currserver = 'loginapp';
  currstate = 'create';
  serverdatas: Uint8Array | string = '';
  serverVersion = '';
  serverScriptVersion = '';
  serverProtocolMD5 = '';
  serverEntityDefMD5 = '';
  clientVersion = '';
  clientScriptVersion = '';
  /**
   * Presented to the base app on relogin and replaced by each Client_onReloginBaseappSuccessfully.
   * Null means there is no proxy to return to, and reloginBaseapp then refuses to start.
   */
  entity_uuid: UINT64 | null = null;
  entity_id = 0;
  /**
   * The base that volatile positions are added to. It has its own vector, and values are copied
   * into it, so moving an entity never shifts the base.
   */
  entityServerPos = new Vector3(0, 0, 0);
  entities = new Map<number, Entity>();
  /**
   * The position of an id in this list is what one-byte entity references mean, so the order must
   * follow the server's: entering entities go to the end, leaving ones are cut out, and the
   * player's own id is not listed.
   */
  entityIDAliasIDList: number[] = [];
  controlledEntities: Entity[] = [];
  spacedata = new Map<string, string>();
  spaceID = 0;
  /**
   * When the last tick was sent; lastTickCBTime is when the server last answered. The answer time
   * being older than the send time means the tick is still unanswered.
   */
  lastTickTime = 0;
  lastTickCBTime = 0;

  /** Server-message handlers by message name; only CLIENT_HANDLER_NAMES are admitted. */
  private handlers = new Map<string, HandlerCall>();
  /** What update() runs, in order, while a socket is open: the heartbeat, then the position push. */
  readonly updateSteps: (() => void)[] = [];

  /**
   * Only one app may exist, and it registers itself before anything else. Handlers come from two
   * sources: methods of this class found under the admitted names, then generated ones for the
   * volatile forms. The suffixed Client_onUpdateData_ names have no method here, so the first loop
   * passes over them.
   */
  constructor(args: ZanvelArgs) {
    assertLog(!getApp(), 'Assertion of Zanvel.app not is null');
    setApp(this);
    this.args = args;
    this.ip = args.ip;
    this.port = args.port;
    const self = this as unknown as Record<string, MessageHandler>;
    for (const name of CLIENT_HANDLER_NAMES) {
      const fn = self[name];
      if (typeof fn === 'function') this.setHandler(name, fn);
    }
    for (const form of VOLATILE_FORMS) this.setHandler('Client_onUpdateData_' + form.suffix, volatileHandler(form));
    // The arrow functions keep this bound to the app when update calls the steps bare.
    this.updateSteps.push(() => this.sendTick(), () => this.updatePlayerToServer());
  }

  /** Installs the handler of a server message; refuses names outside the handler table. */
  setHandler(name: string, fn: MessageHandler): boolean {
    if (!HANDLER_NAMES.has(name)) {
      ERROR_MSG('ZanvelApp::setHandler: ' + name + ' is not a client handler!');
      return false;
    }
    // Bound here because the handlers are taken off the object as plain functions and would
    // otherwise lose the app as this. A second call for the same name replaces the first.
    this.handlers.set(name, (fn as HandlerCall).bind(this));
    return true;
  }

  getHandler(name: string): HandlerCall | undefined {
    return this.handlers.get(name);
  }

  /** Registers the app's own bus request "login". */
  installEvents(): void {
    Event.register('login', this, 'login');
  }

  // ---- socket ----

  /** Opens a socket for the URL with the error, frame and close handlers; the caller adds its open step. */
  connect(url: string): void {
    // Callers must have dropped the old socket: login does so through reset,
    // Client_onLoginSuccessfully through disconnect, and reloginBaseapp returns early when one is
    // still there.
    assertLog(!this.socket, 'Assertion of socket not is null');
    let s: LinkSocket;
    try {
      s = getSocketFactory()(url);
    } catch (e) {
      ERROR_MSG('WebSocket init error!');
      DEBUG_MSG('WebSocket init error: ' + errorText(e));
      // The socket field is still null on this path, so the onOpen call that follows in each
      // caller finds nothing and does nothing.
      Event.fire('onConnectionState', false);
      this.reloginLost();
      return;
    }
    this.socket = s;
    this.socketOpened = false;
    // A browser WebSocket hands out Blobs by default, whose bytes can only be read asynchronously;
    // ArrayBuffer frames can be parsed at once and in order.
    s.binaryType = 'arraybuffer';
    // The error and close handlers capture s, so a late event from a socket that has since been
    // replaced can be told apart from one of the current socket.
    s.onerror = (ev) => this.onSocketError(s, ev);
    // Only the starting handler: awaitMessageTable swaps it while a message table is on its way.
    s.onmessage = (ev) => this.onmessage(ev.data);
    s.onclose = () => this.onSocketClose(s);
  }

  /** Installs an open step on the current socket. */
  private onOpen(step: () => void): void {
    // Must follow connect directly, before the open event can arrive. With no socket, as after a
    // failed connect, the step is simply never run.
    const s = this.socket;
    if (!s) return;
    s.onopen = () => {
      if (this.socket !== s) return;
      this.socketOpened = true;
      // The steps are passed as unbound methods, so the app has to be supplied as this.
      step.call(this);
    };
  }

  /**
   * What is reported depends on the phase. A pending relogin ends in onReloginBaseappFailed; an
   * error before opening gives only onConnectionState false; an error on an open link adds
   * onDisconnected.
   */
  private onSocketError(s: LinkSocket, ev: unknown): void {
    if (this.socket !== s) return;
    ERROR_MSG('connect error:' + eventText(ev));
    // Read before resetSocket, which clears the flag.
    const wasOpen = this.socketOpened;
    this.resetSocket();
    Event.fire('onConnectionState', false);
    if (this.reloginLost()) return;
    // The dropped socket's close is never reported: an open link must still hear of the drop.
    if (wasOpen) Event.fire('onDisconnected');
  }

  private onSocketClose(s: LinkSocket): void {
    if (this.socket !== s) return;
    INFO_MSG('connect close:' + this.currserver);
    // Dropped before the events fire, so a listener that calls reloginBaseapp finds no socket in
    // its way; with one present that call would return at once.
    this.resetSocket();
    if (this.reloginLost()) return;
    Event.fire('onDisconnected');
  }

  /**
   * A relogin whose socket could not be made, opened or kept until the answer has failed:
   * reported as such (with no code, as no server answered), so that the policy counts it.
   */
  private reloginLost(): boolean {
    if (!this.reloginPending) return false;
    // Cleared before the event, so one loss is reported once and a listener that starts the next
    // relogin does not have its own pending mark wiped afterwards.
    this.reloginPending = false;
    ERROR_MSG('ZanvelApp::reloginBaseapp: no answer from ' + this.baseappIp + ':' + this.baseappPort + '!');
    Event.fire('onReloginBaseappFailed');
    return true;
  }

  /** Drops the socket silently: its handlers are detached before it is closed. */
  resetSocket(): void {
    const s = this.socket;
    this.socketOpened = false;
    if (!s) return;
    // With the handlers gone, the close below cannot come back as onDisconnected or as a failed
    // relogin.
    s.onopen = s.onerror = s.onmessage = s.onclose = null;
    this.socket = null;
    try {
      s.close();
    } catch {
      // a socket that cannot close is dropped all the same
    }
  }

  /**
   * A deliberate drop: no event is fired, so listeners do not mistake the move from login app to
   * base app for a lost link.
   */
  disconnect(): void {
    this.resetSocket();
  }

  /** One finished message as one binary frame; without an open socket it is logged and dropped. */
  send(bytes: Uint8Array): void {
    const s = this.socket;
    if (!s) {
      // The id in the log is the first two bytes, low byte first: 5 and 1 give 5 + 256 = 261. A
      // message shorter than two bytes is logged as -1.
      ERROR_MSG('ZanvelApp::send: no socket, message(' + (bytes.length >= 2 ? bytes[0] | (bytes[1] << 8) : -1) + ') dropped!');
      return;
    }
    // A throwing socket is logged and the message is lost; the caller gets no exception, so one
    // bad send does not break the update timer's callback.
    try {
      s.send(bytes);
    } catch (e) {
      ERROR_MSG('ZanvelApp::send: ' + errorText(e));
    }
  }

  /** Sends a message with the body that write gives; false when the server's table lacks it. */
  private sendMessage(name: string, write?: (b: Bundle) => void): boolean {
    const msg = messages.get(name);
    if (!msg) {
      ERROR_MSG('ZanvelApp::send: message(' + name + ') not found!');
      return false;
    }
    // The body writer runs only once the message is known, so a missing table entry costs nothing
    // but the log line.
    const b = new Bundle().newMessage(msg);
    write?.(b);
    return b.send(this);
  }

  /**
   * Returns the connection state to its start while keeping what outlives a login: credentials,
   * base app address, import flags, error descriptions and the class cache. Entities are cleared
   * first, so that their leaveWorld and onDestroy hooks still run against the old world.
   */
  reset(): void {
    if (this.entities) this.clearEntities(true);
    // A relogin abandoned by a fresh login is forgotten here and is not reported as failed.
    this.reloginPending = false;
    this.resetSocket();
    const now = getClock().now();
    this.currserver = 'loginapp';
    this.currstate = 'create';
    this.serverdatas = '';
    this.serverVersion = '';
    this.serverScriptVersion = '';
    this.serverProtocolMD5 = '@{ZNV_SERVER_PROTO_MD5}';
    this.serverEntityDefMD5 = '@{ZNV_SERVER_ENTITYDEF_MD5}';
    this.clientVersion = '@{ZNV_VERSION}';
    this.clientScriptVersion = '@{ZNV_SCRIPT_VERSION}';
    this.entity_uuid = null;
    this.entity_id = 0;
    this.entityServerPos = new Vector3(0, 0, 0);
    this.entities = new Map();
    this.entityIDAliasIDList = [];
    this.controlledEntities = [];
    this.spacedata = new Map();
    this.spaceID = 0;
    // Equal times count as an answered tick, so a new connection starts with a full half time-out
    // before its first heartbeat.
    this.lastTickTime = now;
    this.lastTickCBTime = now;
    // Held property messages belong to the world that was just cleared.
    bufferedCreateEntityMessages.clear();
    mappingDataType();
  }

  // ---- update tick ----

  update(): void {
    // The timer also runs while there is no socket. The tick times then stand still, which is why
    // reloginBaseapp sets them afresh before connecting.
    if (!this.socket) return;
    for (const step of this.updateSteps) step();
  }

  /** The heartbeat: a tick every half time-out; an unanswered last tick closes the socket. */
  sendTick(): void {
    const now = getClock().now();
    // With serverHeartbeatTick at 6 the limit is 3000 ms: a gap of exactly 3000 still returns, and
    // the tick goes out on the first update past it.
    if (now - this.lastTickTime <= (this.args.serverHeartbeatTick / 2) * 1000) return;
    // Example: a tick sent at 10000 with the last answer at 7050 is unanswered, so the next pass
    // after 13000 closes the socket. An answer in the same millisecond as the tick makes the times
    // equal and counts as received.
    if (this.lastTickCBTime < this.lastTickTime) {
      ERROR_MSG('sendTick: Receive appTick timeout!');
      try {
        // Closed directly, not through resetSocket, so the handlers stay attached and
        // onSocketClose reports the drop.
        this.socket?.close();
      } catch {
        // the close event still comes, or the next login replaces the socket
      }
    }
    // Each server has its own tick message. A table without it passes silently here, where
    // sendMessage would log an error at every half time-out.
    const msg = messages.get(this.currserver === 'loginapp' ? 'Loginapp_onClientActiveTick' : 'Baseapp_onClientActiveTick');
    if (msg && this.socket) new Bundle().newMessage(msg).send(this);
    this.lastTickTime = now;
  }

  /**
   * The tick's answer. The hello answer and the relogin's open step move the same time forward, as
   * they too show that the link is alive.
   */
  Client_onAppActiveTickCB(): void {
    this.lastTickCBTime = getClock().now();
  }

  /** Pushes the player's and the controlled entities' moves to the server. */
  updatePlayerToServer(): void {
    const player = this.player();
    // These conditions stop the whole push, controlled entities included. While the player itself
    // is controlled, its position is not sent from here. A spaceID of 0 means no space has been
    // entered.
    if (!player || !player.inWorld || this.spaceID === 0 || player.isControlled) return;
    // moved stores the new values as it answers, so it may be asked only once per push; a second
    // call in the same pass would say no.
    if (moved(player)) {
      this.sendMessage('Baseapp_onUpdateDataFromClient', (b) => this.writeMove(b, player));
    }
    for (const e of this.controlledEntities) {
      if (!moved(e)) continue;
      this.sendMessage('Baseapp_onUpdateDataFromClientForControlledEntity', (b) => {
        // The entity's id comes first, since this message can concern any controlled entity; the
        // rest is the same body as the player's.
        b.writeInt32(e.id);
        this.writeMove(b, e);
      });
    }
  }

  /**
   * The fields are told apart by position alone, so this order is part of the protocol. In
   * direction, x is the roll, y the pitch and z the yaw, as _updateVolatileData assigns them.
   */
  private writeMove(b: Bundle, e: Entity): void {
    b.writeFloat(e.position.x);
    b.writeFloat(e.position.y);
    b.writeFloat(e.position.z);
    b.writeFloat(e.direction.x);
    b.writeFloat(e.direction.y);
    b.writeFloat(e.direction.z);
    b.writeUint8(e.isOnGround ? 1 : 0);
    b.writeUint32(this.spaceID);
  }

  // ---- login ----

  /** The bus request "login": starts over at the login app. */
  login(username: string, password: string, datas: string): void {
    // Drops any open socket first, which connect requires, and clears the old world before the new
    // credentials are taken over.
    this.reset();
    this.username = String(username);
    this.password = String(password);
    // A missing datas becomes an empty text; String alone would turn undefined into the word
    // "undefined".
    this.clientdatas = String(datas ?? '');
    this.login_loginapp(true);
  }

  /**
   * With wss the port is left out, so the address falls to the scheme's default port; otherwise it
   * is ip and port.
   */
  loginappUrl(): string {
    return urlPrefix() + (usesWss() ? this.ip : this.ip + ':' + this.port);
  }

  /**
   * Always carries the port. Under wss, Client_onLoginSuccessfully has already replaced both parts
   * with the gateway's form.
   */
  baseappUrl(): string {
    return urlPrefix() + this.baseappIp + ':' + this.baseappPort;
  }

  /**
   * Called twice per login: with true there is no connection yet and one is opened; with false,
   * after the message table is ready, the credentials go out on the open socket.
   */
  login_loginapp(noconnect: boolean): void {
    if (noconnect) {
      INFO_MSG('ZanvelApp::login_loginapp: start connect to ' + urlPrefix() + this.ip + ':' + this.port + '!');
      this.connect(this.loginappUrl());
      this.onOpen(this.onOpenLoginapp_login);
      return;
    }
    this.sendMessage('Loginapp_login', (b) => {
      b.writeInt8(this.args.clientType);
      b.writeBlob(stringToUTF8Bytes(this.clientdatas));
      b.writeString(utf8Binary(this.username));
      b.writeString(utf8Binary(this.password));
    });
  }

  onOpenLoginapp_login(): void {
    INFO_MSG('ZanvelApp::onOpenLoginapp_login: successfully!');
    Event.fire('onConnectionState', true);
    this.currserver = 'loginapp';
    this.currstate = 'login';
    // A table kept from an earlier login goes straight to the completion step. Otherwise the table
    // must arrive first, as it holds the messages that hello and login need.
    if (this.loginappMessageImported) {
      this.onImportClientMessagesCompleted();
      return;
    }
    this.sendMessage('Loginapp_importClientMessages');
    this.awaitMessageTable();
    INFO_MSG('ZanvelApp::onOpenLoginapp_login: start importClientMessages ...');
    Event.fire('Loginapp_importClientMessages');
  }

  /**
   * The table's answer goes to importClientMessages instead of parseFrame. The swap lasts until
   * onImportClientMessagesCompleted puts the normal handler back.
   */
  private awaitMessageTable(): void {
    if (this.socket) this.socket.onmessage = (ev) => this.Client_onImportClientMessages(ev.data);
  }

  /**
   * The common next step for both servers, reached from an arrived table or from a kept one. On
   * the login app it leads to the credentials; on the base app to the entity definitions and,
   * through onImportEntityDefCompleted, to the base app login.
   */
  onImportClientMessagesCompleted(): void {
    INFO_MSG('ZanvelApp::onImportClientMessagesCompleted: successfully!');
    // Put back before anything is sent, so the answer to hello already goes through the normal
    // dispatch.
    if (this.socket) this.socket.onmessage = (ev) => this.onmessage(ev.data);
    this.hello();
    if (this.currserver === 'loginapp') {
      if (!this.serverErrorsDescrImported) {
        INFO_MSG('Zanvel::onImportClientMessagesCompleted(): send importServerErrorsDescr!');
        // Marks the request as made, not as answered, so the descriptions are asked for once at
        // most.
        this.serverErrorsDescrImported = true;
        this.sendMessage('Loginapp_importServerErrorsDescr');
      }
      this.login_loginapp(false);
      this.loginappMessageImported = true;
      return;
    }
    this.baseappMessageImported = true;
    // Definitions kept from an earlier login are used again and the base app login follows at
    // once.
    if (this.entitydefImported) {
      this.onImportEntityDefCompleted();
      return;
    }
    INFO_MSG('ZanvelApp::onImportClientMessagesCompleted: start importEntityDef ...');
    this.sendMessage('Baseapp_importClientEntityDef');
    Event.fire('Baseapp_importClientEntityDef');
  }

  hello(): void {
    this.sendMessage(this.currserver === 'loginapp' ? 'Loginapp_hello' : 'Baseapp_hello', (b) => {
      b.writeString(this.clientVersion);
      b.writeString(this.clientScriptVersion);
      b.writeBlob(this.encryptedKey);
    });
  }

  /**
   * Four strings and then an int32, read in wire order; ctype is only logged. The answer also
   * counts as a sign of life for the heartbeat.
   */
  Client_onHelloCB(stream: MemoryStream): void {
    this.serverVersion = stream.readString();
    this.serverScriptVersion = stream.readString();
    this.serverProtocolMD5 = stream.readString();
    this.serverEntityDefMD5 = stream.readString();
    const ctype = stream.readInt32();
    INFO_MSG('ZanvelApp::Client_onHelloCB: verInfo(' + this.serverVersion + '), scriptVerInfo(' + this.serverScriptVersion
      + '), serverProtocolMD5(' + this.serverProtocolMD5 + '), serverEntityDefMD5(' + this.serverEntityDefMD5 + '), ctype(' + ctype + ')!');
    this.lastTickCBTime = getClock().now();
  }

  /**
   * Only records and reports the mismatch. The connection is left as it is, so what happens next
   * is up to the listeners of the event.
   */
  Client_onVersionNotMatch(stream: MemoryStream): void {
    this.serverVersion = stream.readString();
    ERROR_MSG('Client_onVersionNotMatch: verInfo=' + this.clientVersion + ' not match(server: ' + this.serverVersion + ')');
    Event.fire('onVersionNotMatch', this.clientVersion, this.serverVersion);
  }

  Client_onScriptVersionNotMatch(stream: MemoryStream): void {
    this.serverScriptVersion = stream.readString();
    ERROR_MSG('Client_onScriptVersionNotMatch: verInfo=' + this.clientScriptVersion + ' not match(server: ' + this.serverScriptVersion + ')');
    Event.fire('onScriptVersionNotMatch', this.clientScriptVersion, this.serverScriptVersion);
  }

  Client_onImportServerErrorsDescr(stream: MemoryStream): void {
    const count = stream.readUint16();
    for (let i = 0; i < count; i++) {
      // Arguments are evaluated left to right, so the stream is read as id, name, description;
      // swapping the constructor's parameters would swap the reads. A repeated id replaces the
      // earlier row.
      const e = new ServerErr(stream.readUint16(), utf8ArrayToString(stream.readBlob()), utf8ArrayToString(stream.readBlob()));
      this.serverErrs.set(e.id, e);
      INFO_MSG('Client_onImportServerErrorsDescr: id=' + e.id + ', name=' + e.name + ', descr=' + e.descr);
    }
  }

  /**
   * An unknown code gives an empty name, as happens before the descriptions have arrived; the log
   * line is then written without it.
   */
  private errName(code: number): string {
    return this.serverErrs.get(code)?.name ?? '';
  }

  Client_onLoginFailed(stream: MemoryStream): void {
    const code = stream.readUint16();
    this.serverdatas = stream.readBlob();
    ERROR_MSG('ZanvelApp::Client_onLoginFailed: failedcode(' + this.errName(code) + '), datas(' + this.serverdatas.length + ')!');
    Event.fire('onLoginFailed', code);
  }

  Client_onLoginSuccessfully(stream: MemoryStream): void {
    const accountName = stream.readString();
    // The server's account name replaces what the user typed, and it is this name that the base
    // app login and any relogin send.
    this.username = accountName;
    this.baseappIp = stream.readString();
    this.baseappPort = stream.readUint16();
    this.serverdatas = stream.readBlob();
    // Rewritten once and stored, so the first connect and later relogins all use the same
    // reachable address.
    if (usesWss()) {
      const r = rewriteForGateway(this.baseappIp, this.baseappPort, wssAddress());
      this.baseappIp = r.ip;
      this.baseappPort = r.port;
    }
    INFO_MSG('ZanvelApp::Client_onLoginSuccessfully: accountName(' + accountName + '), addr(' + this.baseappIp + ':'
      + this.baseappPort + '), datas(' + this.serverdatas.length + ')!');
    // The login socket has to go before login_baseapp, because connect asserts that none is left.
    this.disconnect();
    this.login_baseapp(true);
  }

  /**
   * The same two phases as login_loginapp: true opens the socket, false sends the credentials once
   * the table and definitions are in place.
   */
  login_baseapp(noconnect: boolean): void {
    if (noconnect) {
      Event.fire('onLoginBaseapp');
      INFO_MSG('ZanvelApp::login_baseapp: start connect to ' + urlPrefix() + this.baseappIp + ':' + this.baseappPort + '!');
      this.connect(this.baseappUrl());
      this.onOpen(this.onOpenBaseapp);
      return;
    }
    this.sendMessage('Baseapp_loginBaseapp', (b) => {
      b.writeString(utf8Binary(this.username));
      b.writeString(utf8Binary(this.password));
    });
  }

  onOpenBaseapp(): void {
    INFO_MSG('ZanvelApp::onOpenBaseapp: successfully!');
    // Set before anything is sent: hello, the tick and parseFrame all choose by this value whether
    // they speak to the login app or the base app.
    this.currserver = 'baseapp';
    if (this.baseappMessageImported) {
      this.onImportClientMessagesCompleted();
      return;
    }
    this.sendMessage('Baseapp_importClientMessages');
    this.awaitMessageTable();
    Event.fire('Baseapp_importClientMessages');
  }

  /**
   * Reached both after a fresh import and when the definitions were already held. Only from here
   * are the credentials sent to the base app.
   */
  onImportEntityDefCompleted(): void {
    INFO_MSG('ZanvelApp::onImportEntityDefCompleted: successfully!');
    this.entitydefImported = true;
    this.login_baseapp(false);
  }

  Client_onLoginBaseappFailed(code: number): void {
    ERROR_MSG('ZanvelApp::Client_onLoginBaseappFailed: failedcode(' + this.errName(code) + ')!');
    Event.fire('onLoginBaseappFailed', code);
  }

  /** Reconnects to the same base app with the proxy's uuid and id. */
  reloginBaseapp(): void {
    // The tick times are renewed even when the call then returns early, so a heartbeat is not
    // judged by times from before the drop.
    const now = getClock().now();
    this.lastTickTime = now;
    this.lastTickCBTime = now;
    if (this.socket) return;
    // Without a base app and a proxy there is nothing to present: the next login starts over.
    if (!this.baseappIp || !this.entity_uuid) {
      WARNING_MSG('ZanvelApp::reloginBaseapp: no base app or proxy to relogin to!');
      return;
    }
    this.resetSocket();
    Event.fire('onReloginBaseapp');
    INFO_MSG('ZanvelApp::reloginBaseapp: start connect to ' + urlPrefix() + this.baseappIp + ':' + this.baseappPort + '!');
    // Must be set before connect, which can fail within the call itself and then reports through
    // reloginLost.
    this.reloginPending = true;
    this.connect(this.baseappUrl());
    this.onOpen(this.onReOpenBaseapp);
  }

  /**
   * No tables are imported here: the relogin relies on the message table and definitions of the
   * login before it, and frames go straight to onmessage as connect set it.
   */
  onReOpenBaseapp(): void {
    INFO_MSG('ZanvelApp::onReOpenBaseapp: successfully!');
    this.currserver = 'baseapp';
    const uuid = this.entity_uuid ?? new UINT64(0, 0);
    this.sendMessage('Baseapp_reloginBaseapp', (b) => {
      b.writeString(utf8Binary(this.username));
      b.writeString(utf8Binary(this.password));
      b.writeUint64(uuid);
      b.writeInt32(this.entity_id);
    });
    this.lastTickCBTime = getClock().now();
  }

  Client_onReloginBaseappSuccessfully(stream: MemoryStream): void {
    this.reloginPending = false;
    // A new uuid comes with each success; the next relogin has to present this one, not the one
    // just used.
    this.entity_uuid = stream.readUint64();
    DEBUG_MSG('ZanvelApp::Client_onReloginBaseappSuccessfully: ' + this.username);
    Event.fire('onReloginBaseappSuccessfully');
  }

  Client_onReloginBaseappFailed(code: number): void {
    // The server has answered, so the socket's later close is reported as a plain disconnect and
    // not as a second failed relogin.
    this.reloginPending = false;
    ERROR_MSG('ZanvelApp::Client_onReloginBaseappFailed: failedcode(' + this.errName(code) + ')!');
    Event.fire('onReloginBaseappFailed', code);
  }

  /**
   * Only logs and reports. The socket stays until the server or a listener closes it.
   */
  Client_onKicked(code: number): void {
    ERROR_MSG('ZanvelApp::Client_onKicked: failedcode(' + this.errName(code) + ')!');
    Event.fire('onKicked', code);
  }

  // ---- message tables and definitions ----

  /** The socket's frame handler. */
  onmessage(frame: unknown): void {
    parseFrame(frame, clientmessages, this.currserver);
  }

  /** The frame handler while a message table is awaited. */
  Client_onImportClientMessages(frame: unknown): void {
    // Until importClientMessages reports completion, this handler stays installed and takes the
    // next frame as well.
    if (importClientMessages(frame, this)) this.onImportClientMessagesCompleted();
  }

  createDataTypeFromStreams(stream: MemoryStream, log: boolean): void {
    importAliases(readAliases(stream), log);
  }

  createDataTypeFromStream(stream: MemoryStream, log: boolean): void {
    importAlias(readAlias(stream), log);
  }

  /** The definitions answer; read whole before anything is registered. */
  Client_onImportClientEntityDef(stream: MemoryStream): void {
    importEntityDefs(readEntityDefs(stream));
    this.onImportEntityDefCompleted();
  }

  // ---- entity world ----

  player(): Entity | null {
    // Null until Client_onCreatedProxies has registered an entity under entity_id, and again after
    // it is removed.
    return this.entities.get(this.entity_id) ?? null;
  }

  /**
   * Only hits are cached. A type that was not registered at one call is looked up again at the
   * next, so late registration still works.
   */
  getentityclass(entityType: string): EntityClass | null {
    let cls = this.entityclass.get(entityType);
    if (!cls) {
      cls = entityClasses.get(entityType);
      if (!cls) {
        ERROR_MSG('ZanvelApp::getentityclass: entityType(' + entityType + ') is error!');
        return null;
      }
      this.entityclass.set(entityType, cls);
    }
    return cls;
  }

  private makeEntity(className: string, id: number): Entity | null {
    if (!this.getentityclass(className)) return null;
    return createEntity(className, id);
  }

  /**
   * The order counts. The entity is registered first so the held properties can find it, and they
   * are replayed before __init__ so that it sees their values. As inited and inWorld are set
   * later, no setter is expected during the replay; callPropertysSetMethods comes last, if the
   * arguments ask for it.
   */
  Client_onCreatedProxies(rndUUID: UINT64, eid: number, entityType: string): void {
    INFO_MSG('ZanvelApp::Client_onCreatedProxies: eid(' + eid + '), entityType(' + entityType + ')!');
    this.entity_uuid = rndUUID;
    this.entity_id = eid;
    // An id already present keeps its object and state; only properties held for it are applied.
    if (this.entities.has(eid)) {
      this.replayHeld(eid);
      return;
    }
    const e = this.makeEntity(entityType, eid);
    if (!e) return;
    e.base = new EntityCall(eid, entityType, ENTITYCALL_TYPE_BASE);
    this.entities.set(eid, e);
    this.replayHeld(eid);
    e.__init__();
    e.inited = true;
    if (this.args.isOnInitCallPropertysSetMethods) e.callPropertysSetMethods();
  }

  private replayHeld(eid: number): void {
    const held = bufferedCreateEntityMessages.get(eid);
    if (!held) return;
    // Removed before the replay, so the message is used once. It starts with the entity's id,
    // which is why the full-form handler can read it whatever form it first came in.
    bufferedCreateEntityMessages.delete(eid);
    this.Client_onUpdatePropertys(held);
  }

  /** An entity reference: a one-byte index into the alias list while it holds at most 255 ids. */
  getViewEntityIDFromStream(stream: MemoryStream): number {
    const list = this.entityIDAliasIDList;
    // With the list [7, 9, 12], the byte 1 means entity 9, and the byte 5 is past the end and
    // gives 0, which the callers treat as not found. From 256 ids on, a full int32 id is read
    // instead.
    if (list.length > 255) return stream.readInt32();
    const idx = stream.readUint8();
    return idx < list.length ? list[idx] : 0;
  }

  Client_onUpdatePropertys(stream: MemoryStream): void {
    this.onUpdatePropertys_(stream.readInt32(), stream);
  }

  Client_onUpdatePropertysOptimized(stream: MemoryStream): void {
    this.onUpdatePropertys_(this.getViewEntityIDFromStream(stream), stream);
  }

  onUpdatePropertys_(eid: number, stream: MemoryStream): void {
    const e = this.entities.get(eid);
    if (!e) {
      // Id 0 is an unresolved reference and is never held. For an entity still missing, the first
      // message is kept and a second one is logged and dropped.
      if (eid === 0 || bufferedCreateEntityMessages.has(eid)) {
        ERROR_MSG('ZanvelApp::Client_onUpdatePropertys: entity(' + eid + ') not found!');
        return;
      }
      // Held in the full form whichever form it came in, to be replayed at creation.
      const rest = stream.getbuffer();
      // Room for the int32 id in front: 10 remaining bytes make a 14-byte buffer, with the id in 0
      // to 3 and the properties in 4 to 13. The bytes are copied, so the held message does not
      // depend on the received frame's buffer.
      const held = new MemoryStream(rest.length + 4);
      held.writeInt32(eid);
      held.buffer.set(rest, 4);
      // The bytes above were set past the stream's own writers, so the write position has to be
      // moved to the end by hand.
      held.wpos = rest.length + 4;
      bufferedCreateEntityMessages.set(eid, held);
      stream.done();
      return;
    }
    const def = moduledefs.get(e.className);
    if (!def) {
      ERROR_MSG('ZanvelApp::Client_onUpdatePropertys: entity(' + eid + ') type(' + e.className + ') not found!');
      return;
    }
    const self = e as unknown as Values;
    // The body is a run of key and value pairs with no lengths. After an unknown key the start of
    // the next pair cannot be found, so the loop must give up; properties already read stay
    // applied.
    while (stream.length() > 0) {
      const key = def.usePropertyDescrAlias ? stream.readUint8() : stream.readUint16();
      const p = def.propertys.get(key);
      if (!p || !p.valueType) {
        ERROR_MSG('ZanvelApp::Client_onUpdatePropertys: entity(' + eid + ') property(' + (p ? p.name : key) + ') not found!');
        return;
      }
      // Decoded even when the property is refused, because reading is the only way to reach the
      // next key.
      const val = p.valueType.createFromStream(stream);
      if (p.refused) continue;
      // Kept for the setter, which is called after the new value is in place and receives the old
      // one.
      const old = self[p.name];
      self[p.name] = val;
      if (!p.setter) continue;
      // Properties with flags 32 or 64 need only an initialised entity for their setter to run;
      // others wait until it is in the world. The value itself is stored in either case.
      const run = p.flags === 32 || p.flags === 64 ? e.inited : e.inWorld;
      if (run) p.setter.call(e, old);
    }
  }

  Client_onRemoteMethodCall(stream: MemoryStream): void {
    this.onRemoteMethodCall_(stream.readInt32(), stream);
  }

  Client_onRemoteMethodCallOptimized(stream: MemoryStream): void {
    this.onRemoteMethodCall_(this.getViewEntityIDFromStream(stream), stream);
  }

  onRemoteMethodCall_(eid: number, stream: MemoryStream): void {
    const tag = 'ZanvelApp::Client_onRemoteMethodCall: entity(' + eid + ')';
    const e = this.entities.get(eid);
    if (!e) {
      ERROR_MSG(tag + ' not found!');
      return;
    }
    const def = moduledefs.get(e.className);
    // The key's width comes from the class definition. Without a definition two bytes are read,
    // just to have a key for the error line.
    const key = def?.useMethodDescrAlias ? stream.readUint8() : stream.readUint16();
    const m = def?.methods.get(key);
    if (!m) {
      ERROR_MSG(tag + ' method(' + key + ') not found!');
      return;
    }
    // All arguments are decoded before the method is looked up and run, so a call is made with its
    // complete list or not at all.
    const args: unknown[] = [];
    for (const t of m.argTypes) {
      if (!t) {
        ERROR_MSG(tag + ' method(' + m.name + ') has an argument of unknown type!');
        return;
      }
      args.push(t.createFromStream(stream));
    }
    // Only a declared client method that the game class defines, never another member.
    const fn = m.refused ? null : clientMethodOf(e, m.name);
    if (!fn) {
      ERROR_MSG(tag + ' not found method(' + m.name + ')!');
      return;
    }
    fn.apply(e, args);
  }

  /**
   * moduledefs is looked up by class name and by numeric type id; counting only the numeric keys
   * gives the number of types without counting the names too.
   */
  private entityTypeCount(): number {
    let n = 0;
    for (const k of moduledefs.keys()) if (typeof k === 'number') n++;
    return n;
  }

  Client_onEntityEnterWorld(stream: MemoryStream): void {
    const eid = stream.readInt32();
    // Added before the checks below can return, so that the list keeps step with the server even
    // when the entity cannot be created here.
    if (this.entity_id > 0 && eid !== this.entity_id) this.entityIDAliasIDList.push(eid);
    // The id's width follows the number of types: one byte up to 255, two beyond that. The
    // definitions must therefore be complete before entities enter.
    const typeId = this.entityTypeCount() > 255 ? stream.readUint16() : stream.readUint8();
    // The ground flag is optional at the end of the message; when it is missing the entity counts
    // as standing on the ground.
    const flag = stream.length() > 0 ? stream.readInt8() : 1;
    const typeName = moduledefs.get(typeId)?.name ?? '';
    INFO_MSG('ZanvelApp::Client_onEntityEnterWorld: ' + typeName + '(' + eid + '), spaceID(' + this.spaceID + '), isOnGround(' + flag + ')!');
    const known = this.entities.get(eid);
    if (!known) {
      // Another entity's properties come before its entry and are held until now. With nothing
      // held, there is no state to build it from.
      if (!bufferedCreateEntityMessages.has(eid)) {
        ERROR_MSG('ZanvelApp::Client_onEntityEnterWorld: entity(' + eid + ') not found!');
        return;
      }
      const e = this.makeEntity(typeName, eid);
      if (!e) return;
      e.cell = new EntityCall(eid, typeName, ENTITYCALL_TYPE_CELL);
      // Registered before the replay, as in Client_onCreatedProxies, so the held properties land
      // on it. inWorld is set just before enterWorld, and the position and direction are applied
      // last, when the entity is fully set up.
      this.entities.set(eid, e);
      this.replayHeld(eid);
      e.isOnGround = flag > 0;
      e.__init__();
      e.inited = true;
      e.inWorld = true;
      e.enterWorld();
      if (this.args.isOnInitCallPropertysSetMethods) e.callPropertysSetMethods();
      e.set_direction(e.direction);
      e.set_position(e.position);
      return;
    }
    // A repeated entry of an entity already in the world changes nothing on it.
    if (known.inWorld) return;
    known.cell = new EntityCall(eid, known.className, ENTITYCALL_TYPE_CELL);
    // An entity known but outside the world, such as the player made by Client_onCreatedProxies,
    // starts a fresh world: aliases and all other entities are dropped, and the entities that
    // follow build the list anew.
    this.entityIDAliasIDList = [];
    this.entities = new Map([[eid, known]]);
    known.set_direction(known.direction);
    known.set_position(known.position);
    // Its own position becomes the base for volatile updates until the server sends a new one.
    this.copyServerPos(known);
    known.isOnGround = flag > 0;
    known.inWorld = true;
    known.enterWorld();
    if (this.args.isOnInitCallPropertysSetMethods) known.callPropertysSetMethods();
  }

  private copyServerPos(e: Entity): void {
    this.entityServerPos.x = e.position.x;
    this.entityServerPos.y = e.position.y;
    this.entityServerPos.z = e.position.z;
  }

  /**
   * An alias past the end of the list resolves to 0 and ends in the not-found log of the full
   * form.
   */
  Client_onEntityLeaveWorldOptimized(stream: MemoryStream): void {
    this.Client_onEntityLeaveWorld(this.getViewEntityIDFromStream(stream));
  }

  Client_onEntityLeaveWorld(eid: number): void {
    const e = this.entities.get(eid);
    if (!e) {
      ERROR_MSG('ZanvelApp::Client_onEntityLeaveWorld: entity(' + eid + ') not found!');
      return;
    }
    if (e.inWorld) e.leaveWorld();
    // Another entity is removed completely. The player's own stays registered with its cell
    // cleared, so that it can enter a world again under the same object.
    if (this.entity_id > 0 && eid !== this.entity_id) {
      // Walked from the end, because each splice shifts the entries behind it; going forward would
      // skip one.
      for (let i = this.controlledEntities.length - 1; i >= 0; i--) {
        if (this.controlledEntities[i].id !== eid) continue;
        this.controlledEntities.splice(i, 1);
        Event.fire('onLoseControlledEntity');
      }
      this.entities.delete(eid);
      const at = this.entityIDAliasIDList.indexOf(eid);
      // Cutting the id out moves later ones down by one: [7, 9, 12] without 9 makes 12 index 1.
      if (at >= 0) this.entityIDAliasIDList.splice(at, 1);
      return;
    }
    this.clearSpace(false);
    e.cell = null;
  }

  Client_onEntityDestroyed(eid: number): void {
    INFO_MSG('ZanvelApp::Client_onEntityDestroyed: entity(' + eid + ')!');
    const e = this.entities.get(eid);
    if (!e) {
      ERROR_MSG('ZanvelApp::Client_onEntityDestroyed: entity(' + eid + ') not found!');
      return;
    }
    if (e.inWorld) {
      // The player's end takes the space with it. The call keeps the player itself, so its
      // leaveWorld still runs here before it is deleted.
      if (this.entity_id === eid) this.clearSpace(false);
      e.leaveWorld();
    }
    this.entities.delete(eid);
  }

  Client_onEntityEnterSpace(stream: MemoryStream): void {
    const eid = stream.readInt32();
    this.spaceID = stream.readUint32();
    const flag = stream.length() > 0 ? stream.readInt8() : 1;
    const e = this.entities.get(eid);
    if (!e) {
      ERROR_MSG('ZanvelApp::Client_onEntityEnterSpace: entity(' + eid + ') not found!');
      return;
    }
    e.isOnGround = flag > 0;
    // Entering a space makes this entity's position the new base for volatile updates.
    this.copyServerPos(e);
    e.enterSpace();
  }

  Client_onEntityLeaveSpace(eid: number): void {
    const e = this.entities.get(eid);
    if (!e) {
      ERROR_MSG('ZanvelApp::Client_onEntityLeaveSpace: entity(' + eid + ') not found!');
      return;
    }
    // Cleared first, so the leaveSpace hook sees the space already empty and spaceID at 0.
    this.clearSpace(false);
    e.leaveSpace();
  }

  Client_onControlEntity(eid: number, isControlled: number): void {
    const e = this.entities.get(eid);
    if (!e) {
      ERROR_MSG('ZanvelApp::Client_onControlEntity: entity(' + eid + ') not found!');
      return;
    }
    const controlled = isControlled !== 0;
    if (controlled) {
      // The player is left out of the list because updatePlayerToServer handles it apart; its
      // isControlled flag alone stops its own push.
      if (eid !== this.entity_id) this.controlledEntities.push(e);
    } else {
      this.controlledEntities = this.controlledEntities.filter((c) => c.id !== eid);
    }
    e.isControlled = controlled;
    // The list and the flag are already changed, so an exception from the game's hook or a
    // listener is logged without undoing them.
    try {
      e.onControlled(controlled);
      Event.fire('onControlled', e, isControlled);
    } catch (err) {
      ERROR_MSG("Zanvel::Client_onControlEntity: entity id = '" + eid + "', is controlled = '" + isControlled + "', error = '" + errorText(err) + "'");
    }
  }

  /** Empties the registry; all: every entity, else all but the player's own. */
  clearEntities(all: boolean): void {
    this.controlledEntities = [];
    // Null when all must go, and also when there is no player yet; in both cases every entity is
    // cleared.
    const keep = all ? null : this.player();
    // Iterates over a copy, so hooks that add or remove entities do not disturb the loop.
    for (const e of [...this.entities.values()]) {
      if (e === keep) continue;
      if (e.inWorld) e.leaveWorld();
      e.onDestroy();
    }
    this.entities = keep ? new Map([[keep.id, keep]]) : new Map();
  }

  clearSpace(all: boolean): void {
    this.entityIDAliasIDList = [];
    this.spacedata = new Map();
    this.clearEntities(all);
    // Zeroed last, so leaveWorld and onDestroy hooks can still read the space being left. At 0,
    // updatePlayerToServer sends no moves.
    this.spaceID = 0;
  }

  Client_initSpaceData(stream: MemoryStream): void {
    this.clearSpace(false);
    // Read after clearSpace, which would otherwise reset it to 0.
    this.spaceID = stream.readInt32();
    // The key is read before the value, as arguments are evaluated left to right. Each pair goes
    // through the normal setter, so listeners get one event per entry.
    while (stream.length() > 0) this.Client_setSpaceData(this.spaceID, stream.readString(), stream.readString());
    INFO_MSG('ZanvelApp::Client_initSpaceData: spaceID(' + this.spaceID + '), datas(' + JSON.stringify(Object.fromEntries(this.spacedata)) + ')!');
  }

  Client_setSpaceData(spaceID: number, key: string, value: string): void {
    INFO_MSG('ZanvelApp::Client_setSpaceData: spaceID(' + spaceID + '), key(' + key + '), value(' + value + ')!');
    this.spacedata.set(key, value);
    // This one key also announces the space's geometry; its event goes out before the general
    // onSetSpaceData.
    if (key === '_mapping') this.addSpaceGeometryMapping(spaceID, value);
    Event.fire('onSetSpaceData', spaceID, key, value);
  }

  addSpaceGeometryMapping(spaceID: number, respath: string): void {
    INFO_MSG('ZanvelApp::addSpaceGeometryMapping: spaceID(' + spaceID + '), respath(' + respath + ')!');
    this.spaceID = spaceID;
    Event.fire('addSpaceGeometryMapping', respath);
  }

  Client_delSpaceData(spaceID: number, key: string): void {
    INFO_MSG('ZanvelApp::Client_delSpaceData: spaceID(' + spaceID + '), key(' + key + ')!');
    this.spacedata.delete(key);
    Event.fire('onDelSpaceData', spaceID, key);
  }

  Client_onStreamDataStarted(id: unknown, datasize: unknown, descr: unknown): void {
    Event.fire('onStreamDataStarted', id, datasize, descr);
  }

  Client_onStreamDataRecv(stream: MemoryStream): void {
    const id = stream.readUint16();
    const data = stream.readBlob();
    Event.fire('onStreamDataRecv', id, data);
  }

  Client_onStreamDataCompleted(id: unknown): void {
    Event.fire('onStreamDataCompleted', id);
  }

  // ---- volatile updates ----

  Client_onUpdateBasePos(x: number, y: number, z: number): void {
    this.entityServerPos.x = x;
    this.entityServerPos.y = y;
    this.entityServerPos.z = z;
  }

  /**
   * Leaves the base height as it was, for updates that concern the ground plane alone.
   */
  Client_onUpdateBasePosXZ(x: number, z: number): void {
    this.entityServerPos.x = x;
    this.entityServerPos.z = z;
  }

  Client_onSetEntityPosAndDir(stream: MemoryStream): void {
    const eid = stream.readInt32();
    const e = this.entities.get(eid);
    if (!e) {
      ERROR_MSG('ZanvelApp::Client_onSetEntityPosAndDir: entity(' + eid + ') not found!');
      return;
    }
    // The last pushed values are set together with the current ones, so moved sees no difference
    // and a position forced by the server is not echoed back to it.
    e.position.x = e.entityLastLocalPos.x = stream.readFloat();
    e.position.y = e.entityLastLocalPos.y = stream.readFloat();
    e.position.z = e.entityLastLocalPos.z = stream.readFloat();
    e.direction.x = e.entityLastLocalDir.x = stream.readFloat();
    e.direction.y = e.entityLastLocalDir.y = stream.readFloat();
    e.direction.z = e.entityLastLocalDir.z = stream.readFloat();
    e.set_direction(e.direction);
    e.set_position(e.position);
  }

  /**
   * Resolves the reference and checks that the entity exists; no movement is applied. The suffixed
   * forms carry the actual parts.
   */
  Client_onUpdateData(stream: MemoryStream): void {
    const eid = this.getViewEntityIDFromStream(stream);
    if (!this.entities.has(eid)) ERROR_MSG('ZanvelApp::Client_onUpdateData: entity(' + eid + ') not found!');
  }

  /** Applies one volatile update; ZNV_FLT_MAX marks an absent part. */
  _updateVolatileData(eid: number, x: number, y: number, z: number, yaw: number, pitch: number, roll: number, isOnGround: number): void {
    const e = this.entities.get(eid);
    if (!e) {
      ERROR_MSG('ZanvelApp::_updateVolatileData: entity(' + eid + ') not found!');
      return;
    }
    // A negative value means the update says nothing about the ground, so the flag keeps its
    // state.
    if (isOnGround >= 0) e.isOnGround = isOnGround > 0;
    let changed = false;
    // Angles arrive in a packed form that int82angle converts, and each lands on its own axis. An
    // absent angle leaves that axis unchanged.
    if (roll !== ZNV_FLT_MAX) e.direction.x = int82angle(roll, false);
    if (pitch !== ZNV_FLT_MAX) e.direction.y = int82angle(pitch, false);
    if (yaw !== ZNV_FLT_MAX) e.direction.z = int82angle(yaw, false);
    if (roll !== ZNV_FLT_MAX || pitch !== ZNV_FLT_MAX || yaw !== ZNV_FLT_MAX) {
      changed = true;
      Event.fire('set_direction', e);
    }
    if (x !== ZNV_FLT_MAX || y !== ZNV_FLT_MAX || z !== ZNV_FLT_MAX) {
      // Positions are offsets from the server base. With the base at (100, 0, 50), x 1.5, y absent
      // and z -2 give (101.5, 0, 48). Once one part is present, an absent one takes the base
      // value, not the entity's former coordinate.
      const base = this.entityServerPos;
      e.position.x = (x === ZNV_FLT_MAX ? 0 : x) + base.x;
      e.position.y = (y === ZNV_FLT_MAX ? 0 : y) + base.y;
      e.position.z = (z === ZNV_FLT_MAX ? 0 : z) + base.z;
      changed = true;
      Event.fire('updatePosition', e);
    }
    // Called once per update, after direction and position are both in place; a ground flag alone
    // does not trigger it.
    if (changed) e.onUpdateVolatileData();
  }
}

/** Whether an entity moved past the push threshold since the last push; then takes the new values. */
function moved(e: Entity): boolean {
  // Measured against the last push, so slow drift adds up: two steps of 0.0006 make 0.0012, which
  // passes the limit. Position and direction are tested separately, and either one is enough.
  if (e.entityLastLocalPos.distance(e.position) <= 0.001 && e.entityLastLocalDir.distance(e.direction) <= 0.001) return false;
  // Copied part by part. Storing the vector itself would make both names one object, and the
  // distance would be 0 for good.
  e.entityLastLocalPos.x = e.position.x;
  e.entityLastLocalPos.y = e.position.y;
  e.entityLastLocalPos.z = e.position.z;
  e.entityLastLocalDir.x = e.direction.x;
  e.entityLastLocalDir.y = e.direction.y;
  e.entityLastLocalDir.z = e.direction.z;
  return true;
}

/**
 * The running update timer's handle, null until create has succeeded.
 */
export let idInterval: TimerHandle | null = null;

/**
 * JSON.stringify returns undefined for undefined or a function and throws on a cyclic value; both
 * cases fall back to String, so a bad argument can still be logged.
 */
function recordText(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** Makes the one app object and starts its update timer; a second call does nothing. */
export function create(args: unknown): void {
  if (getApp()) return;
  // Requires a real ZanvelArgs instance. A plain object with the same fields is refused, so the
  // defaults of the class are there for whatever the caller left unset.
  if (!(args instanceof ZanvelArgs)) {
    ERROR_MSG('Zanvel.create(): args(' + recordText(args) + ') error! not is Zanvel.ZanvelArgs');
    return;
  }
  const app = new ZanvelApp(args);
  // Comes before the timer starts, so the connection state and tick times are in place at the
  // first update.
  app.reset();
  app.installEvents();
  // The period is read once here; changing updateHZ afterwards does not alter the running timer.
  idInterval = getClock().setInterval(() => app.update(), args.updateHZ);
}
