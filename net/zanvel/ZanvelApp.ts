// The app object: the link's one connection state, its handler table for server messages,
// and create with the update timer on the engine clock.

import { Event, setEventErrorLog } from '../../app/Event';
import { getClock, TimerHandle } from '../../engine/clock';
import { getApp, setApp } from './appRef';
import { mappingDataType } from './datatypes';
import { Entity } from './Entity';
import { importAlias, importAliases, importEntityDefs, readAlias, readAliases, readEntityDefs } from './entitydefs';
import { assertLog, ERROR_MSG } from './log';
import { MemoryStream, UINT64 } from './MemoryStream';
import { clientmessages, importClientMessages, MessageHandler, parseFrame } from './message';
import { linkSettings } from './settings';
import { LinkSocket } from './socket';
import { Vector3 } from './vectors';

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
const HANDLER_NAMES = new Set(CLIENT_HANDLER_NAMES);

/** The argument record of create. */
export class ZanvelArgs {
  ip = '127.0.0.1';
  port = 20013;
  /** Period of the update timer in milliseconds. */
  updateHZ = 100;
  /** Heartbeat time-out in seconds. */
  serverHeartbeatTick = 6;
  clientType = 5;
  isOnInitCallPropertysSetMethods = true;
}

export class ServerErr {
  constructor(
    public id = 0,
    public name = '',
    public descr = '',
  ) {}
}

export class ZanvelApp {
  args: ZanvelArgs;
  username = linkSettings.defaultUsername;
  password = linkSettings.defaultPassword;
  clientdatas = '';
  encryptedKey = '';
  loginappMessageImported = false;
  baseappMessageImported = false;
  serverErrorsDescrImported = false;
  entitydefImported = false;
  serverErrs = new Map<number, ServerErr>();
  ip: string;
  port: number;
  baseappIp = '';
  baseappPort = 0;
  entityclass = new Map<string, new () => Entity>();
  socket: LinkSocket | null = null;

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
  entity_uuid: UINT64 | null = null;
  entity_id = 0;
  entityServerPos = new Vector3(0, 0, 0);
  entities = new Map<number, Entity>();
  entityIDAliasIDList: number[] = [];
  controlledEntities: Entity[] = [];
  spacedata = new Map<string, string>();
  spaceID = 0;
  lastTickTime = 0;
  lastTickCBTime = 0;

  /** Server-message handlers by message name; only CLIENT_HANDLER_NAMES are admitted. */
  private handlers = new Map<string, MessageHandler>();
  /** What update() runs, in order, while a socket is open (heartbeat, position push). */
  readonly updateSteps: (() => void)[] = [];

  // Steps of the connection and login that the frame and imports continue into.
  login?(username: string, password: string, datas: string): void;
  onImportClientMessagesCompleted?(): void;
  onImportEntityDefCompleted?(): void;

  constructor(args: ZanvelArgs) {
    assertLog(!getApp(), 'Assertion of Zanvel.app not is null');
    setApp(this);
    this.args = args;
    this.ip = args.ip;
    this.port = args.port;
    this.setHandler('Client_onImportClientEntityDef', this.Client_onImportClientEntityDef);
  }

  /** Installs the handler of a server message; refuses names outside the handler table. */
  setHandler(name: string, fn: MessageHandler): boolean {
    if (!HANDLER_NAMES.has(name)) {
      ERROR_MSG('ZanvelApp::setHandler: ' + name + ' is not a client handler!');
      return false;
    }
    this.handlers.set(name, fn.bind(this));
    return true;
  }

  getHandler(name: string): MessageHandler | undefined {
    return this.handlers.get(name);
  }

  /** Registers the app's own bus requests; "login" once the login step exists. */
  installEvents(): void {
    if (typeof this.login === 'function') Event.register('login', this, 'login');
  }

  reset(): void {
    if (this.entities) this.clearEntities(true);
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
    this.lastTickTime = now;
    this.lastTickCBTime = now;
    mappingDataType();
  }

  /** Drops the socket silently: its handlers are detached before it is closed. */
  resetSocket(): void {
    const s = this.socket;
    if (!s) return;
    s.onopen = s.onerror = s.onmessage = s.onclose = null;
    this.socket = null;
    try {
      s.close();
    } catch {}
  }

  disconnect(): void {
    this.resetSocket();
  }

  /** One finished message as one binary frame; without a socket it goes nowhere. */
  send(bytes: Uint8Array): void {
    this.socket?.send(bytes);
  }

  update(): void {
    if (!this.socket) return;
    for (const step of this.updateSteps) step();
  }

  player(): Entity | null {
    return this.entities.get(this.entity_id) ?? null;
  }

  /** Empties the registry; all: every entity, else all but the player's own. */
  clearEntities(all: boolean): void {
    this.controlledEntities = [];
    const keep = all ? null : this.player();
    for (const e of [...this.entities.values()]) {
      if (e === keep) continue;
      if (e.inWorld) e.leaveWorld();
      e.onDestroy();
    }
    this.entities = keep ? new Map([[keep.id, keep]]) : new Map();
  }

  /** The socket's frame handler. */
  onmessage(frame: unknown): void {
    parseFrame(frame, clientmessages, this.currserver);
  }

  /** The frame handler while a message table is awaited. */
  Client_onImportClientMessages(frame: unknown): void {
    if (importClientMessages(frame, this)) this.onImportClientMessagesCompleted?.();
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
    this.onImportEntityDefCompleted?.();
  }
}

export let idInterval: TimerHandle | null = null;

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
  if (!(args instanceof ZanvelArgs)) {
    ERROR_MSG('Zanvel.create(): args(' + recordText(args) + ') error! not is Zanvel.ZanvelArgs');
    return;
  }
  const app = new ZanvelApp(args);
  app.reset();
  app.installEvents();
  idInterval = getClock().setInterval(() => app.update(), args.updateHZ);
}
