// The base class of every server entity the client knows, the entity-call handle, and
// the registry of entity classes that the game fills.

import { Event } from './Event';
import { getApp } from './appRef';
import { ENTITYCALL_TYPE_BASE, ENTITYCALL_TYPE_CELL } from './constants';
import { moduledefs } from './defs';
import { errorText, ERROR_MSG, INFO_MSG } from './log';
import { Bundle, MessageSink, messages } from './message';
import { Vector3 } from './vectors';

export class EntityCall {
  id = 0;
  className = '';
  type = ENTITYCALL_TYPE_CELL;
  networkInterface: MessageSink | null = getApp();
  bundle: Bundle | null = null;

  constructor(id = 0, className = '', type = ENTITYCALL_TYPE_CELL) {
    this.id = id;
    this.className = className;
    this.type = type;
  }
  isBase(): boolean {
    return this.type === ENTITYCALL_TYPE_BASE;
  }
  isCell(): boolean {
    return this.type === ENTITYCALL_TYPE_CELL;
  }
  /** Begins the call message of this handle's part with the entity id; null when the server table lacks it. */
  newCall(): Bundle | null {
    const name = this.isBase() ? 'Entity_onRemoteMethodCall' : 'Baseapp_onRemoteCallCellMethodFromClient';
    const msg = messages.get(name);
    if (!msg) {
      ERROR_MSG('Zanvel.EntityCall::newCall: message(' + name + ') not found!');
      return null;
    }
    if (!this.bundle) this.bundle = new Bundle();
    this.bundle.newMessage(msg);
    this.bundle.writeInt32(this.id);
    return this.bundle;
  }
  sendCall(bundle?: Bundle | null): void {
    const b = bundle ?? this.bundle;
    if (!b) return;
    if (b === this.bundle) this.bundle = null;
    if (this.networkInterface) b.send(this.networkInterface);
  }
}

type Values = Record<string, unknown>;

export class Entity {
  id = 0;
  className = '';
  position = new Vector3(0, 0, 0);
  direction = new Vector3(0, 0, 0);
  cell: EntityCall | null = null;
  base: EntityCall | null = null;
  inWorld = false;
  inited = false;
  isControlled = false;
  entityLastLocalPos = new Vector3(0, 0, 0);
  entityLastLocalDir = new Vector3(0, 0, 0);
  isOnGround = false;

  __init__(): void {}

  /** The initial setter pass: each property's setter once, by its flags. */
  callPropertysSetMethods(): void {
    const def = moduledefs.get(this.className);
    if (!def) return;
    const self = this as unknown as Values;
    for (const p of def.propertyList) {
      if (!p.setter || p.refused) continue;
      let run: boolean;
      if (p.flags === 32 || p.flags === 64) run = this.inited && !this.inWorld;
      else if (p.flags === 8 || p.flags === 16) run = this.inWorld && this.isPlayer();
      else run = this.inWorld;
      if (run) p.setter.call(this, self[p.name]);
    }
  }

  onDestroy(): void {}
  onControlled(_isControlled: boolean): void {}

  isPlayer(): boolean {
    const app = getApp();
    return !!app && this.id === app.entity_id;
  }

  baseCall(name?: string, ...args: unknown[]): void {
    this.remoteCall('baseCall', this.base, name, args);
  }

  cellCall(name?: string, ...args: unknown[]): void {
    this.remoteCall('cellCall', this.cell, name, args);
  }

  private remoteCall(op: 'baseCall' | 'cellCall', part: EntityCall | null, name: string | undefined, args: unknown[]): void {
    const tag = 'Zanvel.Entity::' + op + ': ';
    if (!name) {
      ERROR_MSG(tag + 'not fount interfaceName!');
      return;
    }
    if (!part) {
      ERROR_MSG(tag + (op === 'baseCall' ? 'base' : 'cell') + ' is None!');
      return;
    }
    const def = moduledefs.get(this.className);
    const method = (op === 'baseCall' ? def?.base_methods : def?.cell_methods)?.get(name);
    if (!method) {
      ERROR_MSG(tag + 'The server did not find the def_method(' + this.className + '.' + name + ')!');
      return;
    }
    if (args.length !== method.argTypes.length) {
      ERROR_MSG(tag + 'args(' + args.length + '!= ' + method.argTypes.length + ') size is error!');
      return;
    }
    const bundle = part.newCall();
    if (!bundle) return;
    bundle.writeUint16(method.methodId);
    try {
      for (let i = 0; i < args.length; i++) {
        const t = method.argTypes[i];
        if (!t || !t.isSameType(args[i])) throw new Error(tag + 'arg[' + i + '] is error!');
        t.addToStream(bundle, args[i]);
      }
    } catch (e) {
      ERROR_MSG(errorText(e));
      ERROR_MSG(tag + 'args is error!');
      part.bundle = null;
      return;
    }
    part.sendCall();
  }

  enterWorld(): void {
    INFO_MSG(this.className + '::enterWorld: ' + this.id);
    this.inWorld = true;
    this.onEnterWorld();
    Event.fire('onEnterWorld', this);
  }
  onEnterWorld(): void {}

  leaveWorld(): void {
    INFO_MSG(this.className + '::leaveWorld: ' + this.id);
    this.inWorld = false;
    this.onLeaveWorld();
    Event.fire('onLeaveWorld', this);
  }
  onLeaveWorld(): void {}

  enterSpace(): void {
    INFO_MSG(this.className + '::enterSpace: ' + this.id);
    this.onEnterSpace();
    Event.fire('onEnterSpace', this);
    Event.fire('set_position', this);
    Event.fire('set_direction', this);
  }
  onEnterSpace(): void {}

  leaveSpace(): void {
    INFO_MSG(this.className + '::leaveSpace: ' + this.id);
    this.onLeaveSpace();
    Event.fire('onLeaveSpace', this);
  }
  onLeaveSpace(): void {}

  set_position(_old?: unknown): void {
    const app = getApp();
    if (app && this.isPlayer()) {
      app.entityServerPos.x = this.position.x;
      app.entityServerPos.y = this.position.y;
      app.entityServerPos.z = this.position.z;
    }
    Event.fire('set_position', this);
  }

  onUpdateVolatileData(): void {}

  set_direction(_old?: unknown): void {
    Event.fire('set_direction', this);
  }
}

export type EntityClass = new () => Entity;

/** Entity classes by the type name the server uses; holds nothing but Entity classes. */
export const entityClasses = new Map<string, EntityClass>();

export function registerEntityClass(name: string, cls: EntityClass): boolean {
  if (typeof cls !== 'function' || !(cls === Entity || cls.prototype instanceof Entity)) {
    ERROR_MSG('Zanvel::registerEntityClass: ' + name + ' is not an Entity class!');
    return false;
  }
  entityClasses.set(name, cls);
  return true;
}

/** Value fields of the base class that a property may fill. */
const BASE_VALUE_PROPERTIES = new Set(['position', 'direction']);
/** Fields the link itself keeps on every entity. */
const INTERNAL_FIELDS = new Set([
  'id', 'className', 'cell', 'base', 'inWorld', 'inited', 'isControlled',
  'entityLastLocalPos', 'entityLastLocalDir', 'isOnGround', 'constructor', 'prototype',
]);

/**
 * Whether a server-given name would replace a method, accessor or internal of the class
 * (or of Object): such properties and client methods are refused at import.
 */
export function isReservedMemberName(name: string, cls: EntityClass | undefined, asProperty: boolean): boolean {
  if (asProperty && BASE_VALUE_PROPERTIES.has(name)) return false;
  if (!name || name.startsWith('__') || INTERNAL_FIELDS.has(name)) return true;
  if (asProperty) return name in (cls ?? Entity).prototype;
  // A client method may be any method the game class adds, never one of the base class.
  return name in Entity.prototype;
}

/** A new entity of a registered class with its id, type name and its type's defaults; null without a class. */
export function createEntity(className: string, id: number): Entity | null {
  const cls = entityClasses.get(className);
  if (!cls) return null;
  const e = new cls();
  e.id = id;
  e.className = className;
  moduledefs.get(className)?.applyDefaults(e);
  return e;
}

/** The function of a client method the server may call on this entity, or null. */
export function clientMethodOf(entity: Entity, name: string): ((...a: unknown[]) => unknown) | null {
  if (isReservedMemberName(name, undefined, false)) return null;
  const fn = (Object.getPrototypeOf(entity) as Values)[name];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown) : null;
}
