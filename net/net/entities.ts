// The game's server entities. The link makes them by the type names of the server's
// definitions and calls their setters and client methods; they turn what the server says
// into bus events for the global state and the screens.

import { Entity, Event, UINT64 } from '../zanvel';
import { decodeSyncText, parseJson } from './syncText';

/** Fields of the global state that the player's own BCData mirrors. */
export const MIRRORED_FIELDS = [
  'avatar', 'soundOn', 'gameType', 'mySkin', 'myDeadSkin', 'mySkinColor', 'buffInd', 'money', 'chengJiu', 'chengJius',
  'rongYuMax', 'rongYuTotal', 'rongYuDay', 'rongYuWeek', 'rongYuMonth', 'rongYuYear', 'zhanLi', 'zhanLiHigh', 'zhanLiDay',
  'zhanLiWeek', 'zhanLiMonth', 'zhanLiYear', 'luckvDay', 'skins', 'deadSkins', 'colorSkins',
] as const;
export type MirroredField = (typeof MIRRORED_FIELDS)[number];

export interface UpdateVarRecord {
  code: 'updatevar';
  values: Record<string, unknown>;
}

/** A short name of an entity for the console: never its fields, which reach the link and its credentials. */
export function describeEntity(v: unknown): string {
  if (v instanceof Entity) return v.className + '(' + v.id + ')';
  return v === undefined ? '' : String(v);
}

export class GameObject extends Entity {
  name = '';

  set_name(_old?: unknown): void {
    Event.fire('set_name', this, this.name);
  }
}

export interface AvatarInfo {
  dbid: UINT64;
  name?: string;
  [k: string]: unknown;
}

export interface AvatarList {
  values: AvatarInfo[];
  /** Infos by the decimal text of their dbid. */
  byDbid: Map<string, AvatarInfo>;
}

function isAvatarInfo(v: unknown): v is AvatarInfo {
  return typeof v === 'object' && v !== null && (v as { dbid?: unknown }).dbid instanceof UINT64;
}

export class Account extends GameObject {
  avatars: AvatarList = { values: [], byDbid: new Map() };

  override __init__(): void {
    super.__init__();
    Event.fire('onLoginSuccessfully', this);
    this.avatars = { values: [], byDbid: new Map() };
    this.baseCall('reqAvatarList');
  }

  onReqAvatarList(list: unknown): void {
    const raw = (list as { values?: unknown } | null)?.values;
    const values = Array.isArray(raw) ? raw.filter(isAvatarInfo) : [];
    if (Array.isArray(raw) && values.length !== raw.length) console.error('Account::onReqAvatarList: avatar infos without a dbid skipped');
    this.avatars = { values, byDbid: new Map(values.map((a) => [a.dbid.toString(), a])) };
    if (values.length === 0) this.baseCall('reqCreateAvatar', 1, '');
    else this.baseCall('selectAvatarGame', values[0].dbid);
  }

  onCreateAvatarResult(code: unknown, info: unknown): void {
    if (code === 0 && isAvatarInfo(info)) {
      this.avatars.byDbid.set(info.dbid.toString(), info);
      this.avatars.values.push(info);
    }
    const first = this.avatars.values[0];
    if (first) this.baseCall('selectAvatarGame', first.dbid);
  }

  onRemoveAvatar(dbid: unknown): void {
    if (this.avatars.values.length === 0 || !(dbid instanceof UINT64)) return;
    const kept = this.avatars.values.filter((a) => !a.dbid.equals(dbid));
    if (kept.length === this.avatars.values.length) return;
    this.avatars.values = kept;
    this.avatars.byDbid.delete(dbid.toString());
    console.log('Account::onRemoveAvatar: dbid=' + dbid.toString());
    Event.fire('onRemoveAvatar', dbid, this.avatars);
  }

  accountInfo(_info?: unknown): void {}
}

export class Room extends GameObject {
  state = 0;
  serverTimesnap = 0;
  logicUid = 0;
  allLoaded = 0;
  runTime = 0;
  userinfos = '';
  type = 0;

  override __init__(): void {
    super.__init__();
    Event.fire('onInitRoom', this);
  }

  set_state(_old?: unknown): void {
    Event.fire('onRoomStateChange', this.state);
  }
  set_serverTimesnap(_old?: unknown): void {
    Event.fire('onRoomUpdateTimeSnap', this.serverTimesnap);
  }
  set_logicUid(_old?: unknown): void {
    Event.fire('onRoomUpdateLogicUid', this.logicUid);
  }
  set_allLoaded(_old?: unknown): void {
    Event.fire('onRoomUpdateAllLoaded', this.allLoaded);
  }
  set_runTime(_old?: unknown): void {
    Event.fire('onRoomUpdateRunTime', this.runTime);
  }

  /** A battle sync reply. */
  update(text: unknown): void {
    Event.fire('cellUpdateData', decodeSyncText(text));
  }
}

export class RoomDuplicate extends Room {}

type MirrorValues = Record<MirroredField, unknown>;

export class BCData extends GameObject {
  avatar = '';
  cellName = '';
  cellAvatar = '';
  team = 0;
  b2cInitData: number[] = [];
  buffInd = -1;
  score = 0;
  clientLoaded = 0;
  clientFlushed = 0;

  override __init__(): void {
    super.__init__();
    Event.fire('onGetBaseData', this);
  }

  /** The player's own record goes to the global state; another player's changes nothing there. */
  private mirror(field: MirroredField, value: unknown): void {
    if (!this.isPlayer()) return;
    const rec: UpdateVarRecord = { code: 'updatevar', values: { [field]: value } };
    Event.fire('baseUpdateData', rec);
  }

  private field(name: MirroredField): unknown {
    return (this as unknown as MirrorValues)[name];
  }

  set_avatar(old?: unknown): void {
    console.log('BCData::set_avatar: ' + String(old) + ' -> ' + String(this.avatar));
    this.mirror('avatar', this.avatar);
  }
  set_soundOn(_old?: unknown): void {
    this.mirror('soundOn', !!this.field('soundOn'));
  }

  set_team(_old?: unknown): void {
    console.log('BCData::set_team: ' + String(this.team));
  }
  set_b2cInitData(_old?: unknown): void {
    console.log('BCData::set_b2cInitData: ' + JSON.stringify(this.b2cInitData));
  }
  set_clientLoaded(_old?: unknown): void {}

  /** A battle sync reply. */
  update(text: unknown): void {
    Event.fire('cellUpdateData', decodeSyncText(text));
  }

  /** A data record of the server, as plain JSON. */
  updateData(text: unknown): void {
    Event.fire('baseUpdateData', parseJson(text, 'BCData::updateData'));
  }

  onLoginToRoomFailed(code: unknown): void {
    console.log('onLoginToRoomFailed:' + String(code));
    Event.fire('onLoginToRoomFailed', code);
  }

  clientReJoinRoom(): void {}

  override onEnterWorld(): void {
    console.log('onEnterWorld');
    Event.fire('onEnterWorld', this);
  }
  override onLeaveWorld(): void {
    console.log('onLeaveWorld');
    Event.fire('onLeaveWorld', this);
  }
}

// The plain mirrored setters: each passes its new value on.
for (const f of MIRRORED_FIELDS) {
  if (f === 'avatar' || f === 'soundOn') continue;
  Object.defineProperty(BCData.prototype, 'set_' + f, {
    value: function (this: BCData) {
      (this as unknown as { mirror(n: MirroredField, v: unknown): void }).mirror(f, (this as unknown as MirrorValues)[f]);
    },
    writable: true,
    configurable: true,
  });
}

/** Every class under the type name the server uses. */
export const GAME_ENTITY_CLASSES = { GameObject, Account, Room, RoomDuplicate, BCData } as const;
