// The global state: one component on the persistent node "GlobalData", published as
// `globalData`. It holds the player's progress, the game tables, the login and connection
// state, the notice queues and the scene loader's request.

import {
  Component,
  director,
  Node,
  NodePool,
  Prefab,
  resources,
  Sprite,
  getStorage,
  getClock,
  instantiate,
  Texture,
  TextAsset,
  type TimerHandle,
} from '../engine';
import { makeChannel, type ChannelFacade } from './channel';
import { defaultProgress, luckValue, RONG_YU_MAX } from './defaults';
import { Event } from '../net/zanvel';
import { GUEST_NAME, KEY_AVATAR, KEY_NAME, KEY_UID, makeGuestId } from './identity';
import { getLink } from './link';
import { loadOfflineRecord, OFFLINE_DATA_FORMS, saveOfflineRecord, type ProgressFields } from './offlineData';
import { BCData, describeEntity, MIRRORED_FIELDS } from '../net/net';
import * as T from './tables';
import { online as buildOnline } from '../src/settings';
import { ClickTip, SBoardcast, Toast, type TipAction } from './notices';

/**
 * loadScene opens this scene in place of the one asked for, whose name waits in loadSceneName.
 */
export const LOADING_SCENE = 'Loading';
export const DEFAULT_SCENE_DELAY = 1000;
const TOAST_GAP = 40;
const TOAST_TOP = 30;
/**
 * Share of the design height at which a banner is placed: a height of 1000 gives 818.
 */
const BANNER_Y = 0.818;

/**
 * Payload of the globalDataUpdateData event: name tells the receiver what happened and obj carries
 * the data as it came.
 */
export interface SceneNotice {
  name: string;
  obj: unknown;
}

/**
 * All three are assigned in onLoad, so code that runs earlier reads undefined despite these types.
 */
declare global {
  var globalData: GlobalData;
  var fakeDt: number;
  var useRealDt: boolean;
}

/** Bus events the global state handles, in order; each names a method of the same name. */
export const GLOBAL_DATA_HANDLERS: readonly string[] = [
  'onLoginSuccessfully', 'onLoginFailed', 'onDisconnected', 'onConnectionState', 'onGetBaseData', 'onLoginBaseappFailed',
  'onReloginBaseappSuccessfully', 'onReloginBaseappFailed', 'onInitRoom', 'onEnterWorld', 'onLeaveWorld',
  'onRoomUpdateTimeSnap', 'onLoginToRoomFailed', 'onRoomStateChange', 'onRoomUpdateLogicUid', 'onRoomUpdateAllLoaded',
  'baseUpdateData',
];

/** An online login younger than this is left to finish before the splash starts another. */
export const LOGIN_TIMEOUT_MS = 10000;

/**
 * Waits before the three silent relogins after a failed one. Together they outlast a
 * server restart of several seconds, and the prompt still comes within 15 s of the drop.
 */
export const RELOGIN_DELAYS_MS: readonly number[] = [3000, 4000, 5000];
/** Shown in the lobby when the connection came back but the room it left did not. */
export const ROOM_LOST_TOAST = '连接已恢复，原房间已结束';
const RELOGIN_PROMPT = '网络异常，请重新连接';

const RECOVERY_NONE = 0;
const RECOVERY_SILENT = 1;
const RECOVERY_PROMPTED = 2;

type FieldCheck = (v: unknown) => boolean;
/**
 * The save record's form checks by field name, so that a field both saved and mirrored obeys one
 * rule.
 */
const OFFLINE_CHECKS = new Map<string, FieldCheck>(OFFLINE_DATA_FORMS.map(([k, c]) => [k as string, c]));
/** The form each mirrored field must have to be copied from a server update. */
const MIRROR_CHECKS = new Map<string, FieldCheck>(
  MIRRORED_FIELDS.map((f): [string, FieldCheck] => {
    const own = OFFLINE_CHECKS.get(f);
    if (own) return [f, own];
    if (f === 'avatar') return [f, (v) => typeof v === 'string' && v.length <= 2048];
    if (f === 'soundOn') return [f, (v) => typeof v === 'boolean'];
    if (f === 'gameType') return [f, (v) => typeof v === 'string' && v.length <= 8];
    // -1 is the reset value here, so the rule against negative numbers below cannot apply.
    if (f === 'buffInd') return [f, (v) => typeof v === 'number' && Number.isInteger(v)];
    // Whatever is left must be a whole number of 0 or more. A mirrored field of another type needs
    // its own case above, or its updates will be refused.
    return [f, (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0];
  }),
);
/**
 * Copies arrays at every depth, so the state shares no list with the record it came from; other
 * values are passed through as they are.
 */
const copyValue = (v: unknown): unknown => (Array.isArray(v) ? v.map(copyValue) : v);

// The progress fields arrive through defaultProgress() in the constructor.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface GlobalData extends ProgressFields {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class GlobalData extends Component {
  // Set in the launch scene.
  toastPrefab: Prefab | null = null;
  boradcastPrefab: Prefab | null = null;
  btipPerfab: Prefab | null = null;

  // Constants.
  /** A build setting: off unless the page was built online. */
  readonly online: boolean = buildOnline;
  readonly ROOM_TYPE_1 = T.ROOM_TYPE_1;
  readonly ROOM_TYPE_2 = T.ROOM_TYPE_2;
  readonly ROOM_TYPE_3 = T.ROOM_TYPE_3;
  readonly ROOM_TYPE_4 = T.ROOM_TYPE_4;
  readonly CON_STATE_NONE = T.CON_STATE_NONE;
  readonly CON_STATE_CONNECTED = T.CON_STATE_CONNECTED;
  readonly CON_STATE_DISCONNECTED = T.CON_STATE_DISCONNECTED;
  readonly CON_RECONNECTING = T.CON_RECONNECTING;
  readonly CON_CONNECTING = T.CON_CONNECTING;
  readonly mapWidth = T.MAP_WIDTH;
  readonly mapHeight = T.MAP_HEIGHT;
  readonly mapWidthHalf = T.MAP_WIDTH / 2;
  readonly mapHeightHalf = T.MAP_HEIGHT / 2;
  readonly SKILL_NONE = T.SKILL_NONE;
  readonly SKILL_FAST = T.SKILL_FAST;
  readonly SKIIL_COPY = T.SKIIL_COPY;
  readonly SKILL_BULLET = T.SKILL_BULLET;
  readonly SKILL_HIDDEN = T.SKILL_HIDDEN;
  readonly SKILL_NIEPAN = T.SKILL_NIEPAN;
  readonly SKILL_QINGYE = T.SKILL_QINGYE;
  readonly SKILL_MABI = T.SKILL_MABI;
  readonly SKILL_BAIZU = T.SKILL_BAIZU;
  readonly SKILL_FANSHI = T.SKILL_FANSHI;
  readonly SKILL_SEMU = T.SKILL_SEMU;
  readonly SKILL_YINYANG = T.SKILL_YINYANG;
  readonly SKIN_STATE_EQUIPPED = T.SKIN_STATE_EQUIPPED;
  readonly SKIN_STATE_OWNED = T.SKIN_STATE_OWNED;
  readonly SKIN_STATE_LOCKED = T.SKIN_STATE_LOCKED;
  readonly SKIN_STATE_UNAVAILABLE = T.SKIN_STATE_UNAVAILABLE;
  readonly openMeiRiJinBi = true;

  // Tables.
  readonly skillProperty = T.skillProperty;
  readonly skillNames = T.skillNames;
  readonly skillDescs = T.skillDescs;
  readonly snakeSkills = T.snakeSkills;
  readonly deadSkinSkills = T.deadSkinSkills;
  readonly foodScoers = T.foodScoers;
  readonly allColors = T.allColors;
  readonly allNames = T.allNames;
  readonly mapNames = T.mapNames;
  readonly chengJiuCs = T.chengJiuCs;
  allDescs: string[][] = T.buildAllDescs();

  // Profile and choices.
  muid: string | null = null;
  /**
   * Backs the name accessor, which stands for the player's nick and not for the node's name.
   */
  private _nick = 'name';
  avatar = '';
  defAvatarTexture: Texture | null = null;
  soundOn = true;
  gameType = '0';
  roomType = -1;
  buffInd = -1;
  /**
   * Two rows with one tutorial flag each, 1 unless storage holds something else; stored text that
   * is not a number stays a string.
   */
  guide: (number | string)[][] = [[1], [1]];
  rongYuMax = RONG_YU_MAX;
  lvKillCount = 0;
  lvDeadCount = 0;

  // Working state.
  urlImgCache = new Map<string, Texture>();
  userNicks: string[] = [];
  fakeUserBaseData: unknown[] = [];
  platform: ChannelFacade | null = null;

  // Notices.
  showedToast: Node[] = [];
  toastPool = new NodePool();
  /**
   * Height of the newest toast; start sets it from the design size, and restackToasts measures the
   * older ones down from it.
   */
  hjy = 0;
  /**
   * Banners in order of arrival: the head is the one on show and the rest wait for it to end.
   */
  showedBoradcast: Node[] = [];
  boardcastPool = new NodePool();

  // Scene loader.
  loadSceneName: string | null = null;
  loadSceneDelay = 0;
  curScene: Node | null = null;

  // Connection and rooms (online).
  connectState = T.CON_STATE_NONE;
  reLoginBaseCount = 0;
  netCallFailedCount = 0;
  loginRoomFailedCount = 0;
  rooms: unknown = null;
  rmstate = 0;
  bcDataes = new Map<number, unknown>();
  logicUid = 0;
  allLoaded = 0;
  clientTimesnap = 0;
  serverTimesnap = 0;
  reJoin = false;
  singleCache = false;
  useLocalPos = false;
  usePosCache = false;
  /** Clock time at which the online login in flight started; -1 when none is. */
  loginStartedAt = -1;
  /** The server refused a relogin: its session is gone, so recovery takes a new login. */
  sessionLost = false;
  /** The account logged in elsewhere: a new login of our own would take it back, so only the player may. */
  kicked = false;
  /** The login in flight was started by the connection policy: silently, or from its prompt. */
  private recovery = RECOVERY_NONE;
  private reloginTimer: TimerHandle | null = null;
  /** A toast for the lobby when it opens next. */
  private lobbyToast: string | null = null;
  private promptOnLaunch = false;

  constructor() {
    super();
    // The merged interface supplies types only; this assignment is what creates the progress
    // fields. It runs after the class's own initialisers, so a default under the same key would
    // win over them.
    Object.assign(this, defaultProgress());
  }

  /** The player's nick; the node keeps its own name. */
  override get name(): string {
    return this._nick;
  }
  override set name(v: string) {
    this._nick = String(v);
  }

  /**
   * Publishes the component, keeps its node across scene changes and asks for two resources. Both
   * arrive by callback, so defAvatarTexture can still be null and userNicks empty when other code
   * first reads them.
   */
  override onLoad(): void {
    globalThis.globalData = this;
    globalThis.useRealDt = false;
    globalThis.fakeDt = 0.0167;
    this.platform = makeChannel();
    director.addPersistRootNode(this.node);
    this.allDescs = T.buildAllDescs();
    this.computeLuck();
    this.makePools();
    resources.load('tex/avatar/0', Texture, (err, tex) => {
      if (err || !tex) console.error('GlobalData: default avatar', err);
      else this.defAvatarTexture = tex as Texture;
    });
    this.name = 'name';
    this.readGuideFlags();
    resources.load('Usernames', TextAsset, (err, asset) => {
      if (err || !asset) {
        console.error('GlobalData: nick list', err);
        return;
      }
      // Copes with both line endings and drops blank lines: 'Ann\r\n\r\nBob' gives Ann and Bob.
      this.userNicks = String((asset as TextAsset).text ?? '')
        .split('\n')
        .map((s) => s.replace(/\r$/, ''))
        .filter((s) => s.length > 0);
    });
    this.fakeUserBaseData = [];
  }

  override start(): void {
    this.hjy = director.designSize.height - TOAST_TOP;
    this.computeLuck();
    for (const h of GLOBAL_DATA_HANDLERS) Event.register(h, this, h);
    Event.register('onKicked', this, 'onKicked');
    director.on('scene-launched', this.onSceneLaunched, this);
  }

  // The node lives for the run; only a test's reset destroys it.
  override onDestroy(): void {
    this.clearReloginTimer();
    director.off('scene-launched', this.onSceneLaunched, this);
    Event.deregister('', this);
  }

  /**
   * Derives the four luck values from the honour points of the day, week, month and year. They are
   * plain copies and do not follow later changes of the points by themselves.
   */
  private computeLuck(): void {
    this.luckvDay = luckValue(this.rongYuDay);
    this.luckvWeek = luckValue(this.rongYuWeek);
    this.luckvMonth = luckValue(this.rongYuMonth);
    this.luckvYear = luckValue(this.rongYuYear);
  }

  /**
   * Puts one instance of each available prefab in its pool ahead of time; when a pool runs dry,
   * the show methods instantiate more.
   */
  private makePools(): void {
    this.showedToast = [];
    this.showedBoradcast = [];
    if (this.toastPrefab) this.toastPool.put(instantiate(this.toastPrefab));
    if (this.boradcastPrefab) this.boardcastPool.put(instantiate(this.boradcastPrefab));
  }

  private readGuideFlags(): void {
    this.guide = [[1], [1]];
    const st = getStorage();
    for (let r = 0; r < 2; r++) {
      const text = st.getItem('guide' + r + '0');
      // A missing or empty entry keeps the 1. The text '0' is not empty, so it passes and becomes
      // the number 0, while 'abc' is stored as text.
      if (text) this.guide[r][0] = Number.isFinite(Number(text)) ? Number(text) : text;
    }
  }

  // ---- small operations ----

  changeMoney(delta: number): boolean {
    // NaN has to stop here: it would pass the comparison below and turn the coins into NaN for
    // good.
    if (!Number.isFinite(delta)) return false;
    // Only spending can be refused, and then nothing is taken: with 100 coins, -150 returns false
    // and -100 leaves 0. Callers have to look at the result before handing anything out.
    if (delta < 0 && this.money + delta < 0) return false;
    this.money += delta;
    return true;
  }

  setBuff(ind: number): void {
    this.buffInd = ind;
  }

  getDateNum(): number {
    const d = getClock().date();
    // Packs the local date into one number that grows with time; getMonth counts from zero, so 7
    // March 2026 becomes 20260307.
    return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
  }

  getIndexFromParentsChildArray(node: Node | null | undefined): number {
    // A node without a parent has no place in a list and gets -1, the same as null.
    if (!node || !node.parent) return -1;
    return node.parent.children.indexOf(node);
  }

  loadUrlImg(sprite: Sprite | null | undefined, url: string | null | undefined): void {
    if (!sprite || !url) return;
    const cached = this.urlImgCache.get(url);
    if (cached) {
      sprite.spriteFrame = cached;
      return;
    }
    if ((globalThis as { wx?: unknown }).wx != null) return;
    resources.loadRemote(url, (err: Error | null, tex: Texture | null) => {
      if (err || !tex) {
        console.error('loadUrlImg:', url, err);
        return;
      }
      this.urlImgCache.set(url, tex);
      if (sprite.isValid) sprite.spriteFrame = tex;
    });
  }

  meiRiJinBi(): void {
    this.platform?.showRewardedVideo((earned) => {
      // Only a strict true pays out; any other report leaves coins, honour and the video count
      // alone.
      if (earned !== true) return;
      this.rongYuTotal += 5;
      this.rongYuDay += 5;
      this.rongYuWeek += 5;
      this.rongYuMonth += 5;
      this.rongYuYear += 5;
      this.changeMoney(100);
      this.rewardVideoCount += 1;
      // Saved last, so that the record holds the coins, the honour and the count of the same
      // reward.
      this.saveOfflineData();
    });
  }

  /**
   * The value an achievement key names: a field of the state, or with "field_member" a
   * member of a list or record field. Only the state's own data fields count: a key naming
   * a method, something inherited or nothing gives undefined.
   */
  getObjByCJK(key: string): unknown {
    const place = this.getPrevObjByCJK(key);
    return place ? place.obj[place.key] : undefined;
  }

  /** Where an achievement key points: the holder and the key within it, to add a reward there. */
  getPrevObjByCJK(key: string): { obj: Record<string, unknown>; key: string } | null {
    if (typeof key !== 'string' || key === '') return null;
    const self = this as unknown as Record<string, unknown>;
    const cut = key.indexOf('_');
    const field = cut < 0 ? key : key.slice(0, cut);
    if (!Object.prototype.hasOwnProperty.call(self, field) || typeof self[field] === 'function') return null;
    if (cut < 0) return { obj: self, key: field };
    const holder = self[field];
    const member = key.slice(cut + 1);
    if (holder === null || typeof holder !== 'object' || !Object.prototype.hasOwnProperty.call(holder, member)) return null;
    return { obj: holder as Record<string, unknown>, key: member };
  }

  /**
   * Clears what the last room left behind. With both time snaps back at 0, onRoomUpdateTimeSnap
   * accepts the next room's first value. The room type, rmstate and the failure counters are not
   * touched.
   */
  resetRoomState(): void {
    this.bcDataes = new Map();
    this.allLoaded = 0;
    this.logicUid = 0;
    this.buffInd = -1;
    this.clientTimesnap = 0;
    this.serverTimesnap = 0;
    this.rooms = null;
    this.reJoin = false;
  }

  // ---- login and save record ----

  clientData(): string {
    return JSON.stringify({ nick: this.name, avatar: this.avatar, other: 'other' });
  }

  /**
   * Settles who is logging in: the given uid, else the stored identity, else a new guest. Without
   * a uid, the nick and avatar arguments are replaced as well. It then hands over to the link when
   * online, or to the saved record when offline.
   */
  ppLogin(uid = '', password = '', nick = '', avatar = ''): void {
    let id = uid;
    if (!id) {
      const st = getStorage();
      const stored = st.getItem(KEY_UID);
      if (stored) {
        id = stored;
        nick = st.getItem(KEY_NAME) ?? '';
        avatar = st.getItem(KEY_AVATAR) ?? '';
      } else {
        id = makeGuestId(getClock().now());
        nick = GUEST_NAME;
        avatar = '';
        // Stored at once, so the next run finds this guest and does not make another.
        st.setItem(KEY_UID, id);
        st.setItem(KEY_NAME, nick);
        st.setItem(KEY_AVATAR, avatar);
      }
    }
    // Only the first login sets the identity; later calls leave muid, nick and avatar as they are.
    if (this.muid === null) {
      this.muid = id;
      this.name = nick;
      this.avatar = avatar;
    }
    // Has to follow the block above, because clientData reads the nick and avatar from the fields
    // and not from the arguments.
    const data = this.clientData();
    if (this.online) {
      if (this.loginInFlight()) return;
      // Set before the call, so that an answer arriving during login clears it and is not
      // overwritten afterwards.
      this.loginStartedAt = getClock().now();
      getLink().login(id, password, data);
      return;
    }
    this.loadOfflineData();
  }

  saveOfflineData(): void {
    saveOfflineRecord(this, getStorage());
  }

  loadOfflineData(): void {
    loadOfflineRecord(this, getStorage());
    // Offline no server answers, so the success handler is called directly; it marks the state as
    // connected, which opens both call gates, and requests Menu.
    this.onLoginSuccessfully();
  }

  // ---- scene loader ----

  loadScene(name: string, delay: number = DEFAULT_SCENE_DELAY): void {
    // Name and delay are stored before the switch, so they are in place when the loading scene
    // opens.
    this.loadSceneName = name;
    // A negative, infinite or NaN delay becomes 0, so a bad value cannot hold up the change of
    // scene.
    this.loadSceneDelay = Number.isFinite(delay) && delay > 0 ? delay : 0;
    director.loadScene(LOADING_SCENE);
  }

  // ---- notices ----

  private noticeParent(parent?: Node | null): Node | null {
    // A parent destroyed in the meantime is treated like none, and the notice goes to the current
    // scene.
    if (parent && parent.isValid) return parent;
    return director.getScene();
  }

  /**
   * Uses a pooled node or makes a new one, and shows nothing when there is no scene, or neither a
   * pooled node nor a prefab. The new toast joins the front of the list, which moves the older
   * ones down a place.
   */
  showToast(text: string, parent?: Node | null): void {
    const host = this.noticeParent(parent);
    if (!host) return;
    let node = this.toastPool.get();
    if (!node && this.toastPrefab) node = instantiate(this.toastPrefab);
    if (!node) return;
    node.y = this.hjy;
    const toast = node.getComponent(Toast);
    const size = director.designSize;
    toast?.show(String(text), host, size.width / 2, size.height - TOAST_TOP);
    this.showedToast.unshift(node);
    this.restackToasts();
  }

  private restackToasts(): void {
    // A toast that went with an earlier scene never ends its clip: drop it here.
    this.showedToast = this.showedToast.filter((n) => n.isValid);
    this.showedToast.forEach((n, i) => {
      // Index 0 is the newest: with hjy at 690 the toasts stand at 690, 650 and 610.
      n.y = this.hjy - TOAST_GAP * i;
    });
  }

  /**
   * Takes the toast off the list before pooling it, so that a later restack cannot move a pooled
   * node. The toasts that remain keep their places until the next showToast.
   */
  removeToast(toast: Toast): void {
    const node = toast.node;
    const i = this.showedToast.indexOf(node);
    if (i >= 0) this.showedToast.splice(i, 1);
    // A destroyed node leaves the list but must not enter the pool, where showToast would pick it
    // up again.
    if (!node || !node.isValid) return;
    node.y = this.hjy;
    this.toastPool.put(node);
  }

  showBoradcast(
    _kind: string,
    leftText: string,
    rightText: string,
    leftPic?: Texture | null,
    rightPic?: Texture | null,
  ): void {
    // Dead banners go first; otherwise the queue would not look empty and the new banner would
    // wait behind one that never ends.
    this.pruneBanners();
    let node = this.boardcastPool.get();
    if (!node && this.boradcastPrefab) node = instantiate(this.boradcastPrefab);
    if (!node) return;
    node.getComponent(SBoardcast)?.fill(leftText, rightText, leftPic ?? null, rightPic ?? null);
    // Only a banner that finds the queue empty is shown now; a later one gets its turn from
    // removeBoradcast.
    const first = this.showedBoradcast.length === 0;
    this.showedBoradcast.push(node);
    if (first) this.showBanner(node);
  }

  private showBanner(node: Node): void {
    const host = director.getScene();
    // Without a scene the banner stays queued and unshown; onSceneLaunched tries again.
    if (!host) return;
    const size = director.designSize;
    node.getComponent(SBoardcast)?.show(host, size.width / 2, BANNER_Y * size.height);
  }

  /** A shown banner destroyed with its scene never ends: take it off so the queue moves. */
  private pruneBanners(): void {
    const head = this.showedBoradcast[0];
    this.showedBoradcast = this.showedBoradcast.filter((n) => n.isValid);
    const next = this.showedBoradcast[0];
    // A head that survived is left alone so that its run does not start over; only a banner that
    // has just moved up is started here.
    if (next && next !== head) this.showBanner(next);
  }

  removeBoradcast(_banner: SBoardcast): void {
    // Only the head is ever on show, so the one that ended is taken from the front, whatever
    // banner was passed.
    const ended = this.showedBoradcast.shift();
    if (ended && ended.isValid) this.boardcastPool.put(ended);
    this.pruneBanners();
    const next = this.showedBoradcast[0];
    // After the shift pruneBanners finds a live head unchanged and does not start it, so that
    // happens here. The showing test prevents a second start when pruning has already done it.
    if (next && !next.getComponent(SBoardcast)?.showing) this.showBanner(next);
  }

  private onSceneLaunched(): void {
    const launched = director.getScene()?.name;
    if (this.lobbyToast !== null && launched === 'Menu') {
      const text = this.lobbyToast;
      this.lobbyToast = null;
      this.showToast(text);
    }
    if (this.promptOnLaunch && launched !== LOADING_SCENE) {
      this.promptOnLaunch = false;
      this.showPrompt();
    }
    this.pruneBanners();
    const next = this.showedBoradcast[0];
    if (next && !next.getComponent(SBoardcast)?.showing) this.showBanner(next);
  }

  showClickTip(
    text: string,
    clickMethod?: TipAction | null,
    args?: unknown[] | null,
    obj?: unknown,
  ): ClickTip | null {
    const host = director.getScene();
    if (!host || !this.btipPerfab) return null;
    const node = instantiate(this.btipPerfab);
    const tip = node.getComponent(ClickTip);
    if (!tip) return null;
    tip.setup(String(text), clickMethod ?? null, args ?? [], obj);
    const size = director.designSize;
    node.setPosition(size.width / 2, size.height / 2);
    node.active = true;
    host.addChild(node);
    return tip;
  }

  // ---- connection and server calls ----

  /** Emits the scene notice on the open screen's node; nothing while there is none. */
  sendSceneNotice(name: string, obj: unknown): void {
    const scene = this.curScene;
    if (!scene || !scene.isValid) return;
    const notice: SceneNotice = { name, obj };
    scene.emit('globalDataUpdateData', notice);
  }

  /** Whether an online login is still awaited and younger than its time-out. */
  loginInFlight(): boolean {
    // -1 fails the first test. An age of 9999 ms still counts as in flight, 10000 ms no longer
    // does.
    return this.loginStartedAt >= 0 && getClock().now() - this.loginStartedAt < LOGIN_TIMEOUT_MS;
  }

  // ---- handlers of the server link's events ----

  onLoginSuccessfully(account?: unknown): void {
    console.log('onLoginSuccessfully', describeEntity(account));
    this.loginStartedAt = -1;
    this.endRecovery();
    this.connectState = T.CON_STATE_CONNECTED;
    this.loadScene('Menu', DEFAULT_SCENE_DELAY);
  }

  onLoginFailed(code?: unknown): void {
    console.log('onLoginFailed', code);
    this.loginStartedAt = -1;
    this.recovery = RECOVERY_NONE;
    this.connectState = T.CON_STATE_DISCONNECTED;
    this.showClickTip('登录失败，请重试一下吧');
  }

  onDisconnected(): void {
    console.log('onDisconnected 连接中断');
    this.loginStartedAt = -1;
    if (this.recovery !== RECOVERY_NONE) {
      this.recoveryLoginFailed();
      return;
    }
    getLink().reloginBaseapp();
    this.showToast('请检查网络');
    this.connectState = T.CON_STATE_DISCONNECTED;
  }

  onConnectionState(state?: unknown): void {
    console.log(String(state) + ' 网络状态转换');
    if (state !== false) return;
    this.loginStartedAt = -1;
    if (this.recovery !== RECOVERY_NONE) this.recoveryLoginFailed();
  }

  onGetBaseData(data?: unknown): void {
    if (data === undefined || data === null) return;
    if (data instanceof BCData) {
      // The first object with an id is kept, but the notice goes out every time, unlike in
      // onEnterWorld, which announces new ids only.
      if (!this.bcDataes.has(data.id)) this.bcDataes.set(data.id, data);
      this.sendSceneNotice('onBCEnter', data);
      console.log('onGetBaseData', describeEntity(data));
      return;
    }
    const name = typeof data === 'object' ? (data as { name?: unknown }).name : undefined;
    this.sendSceneNotice(typeof name === 'string' ? name : '', data);
  }

  onLoginBaseappFailed(code?: unknown): void {
    console.log('onLoginBaseappFailed', code);
    this.loginStartedAt = -1;
    // A new login has no session to relogin to yet.
    if (this.recovery !== RECOVERY_NONE) {
      this.recoveryLoginFailed();
      return;
    }
    getLink().reloginBaseapp();
  }

  onReloginBaseappSuccessfully(): void {
    console.log('onReloginBaseappSuccessfully');
    this.endRecovery();
    this.connectState = T.CON_STATE_CONNECTED;
  }

  /**
   * A failed relogin: without a code no server answered (its socket failed), and the next
   * relogin waits a little longer; with one the server refused the session, so the next
   * try is a new login, at once. After three silent tries the player is asked.
   */
  onReloginBaseappFailed(code?: unknown): void {
    console.log('onReloginBaseappFailed', code);
    this.connectState = T.CON_STATE_DISCONNECTED;
    this.clearReloginTimer();
    // The server is up and has no session for us: there is nothing to wait for.
    const refused = code !== undefined && code !== null && !this.kicked;
    if (refused && !this.sessionLost) {
      this.sessionLost = true;
      if (this.rooms) this.lobbyToast = ROOM_LOST_TOAST;
      this.retryAfter(0);
    } else if (this.reLoginBaseCount < 3) this.retryAfter(RELOGIN_DELAYS_MS[this.reLoginBaseCount]);
    else this.showPrompt();
    this.reLoginBaseCount++;
  }

  private retryAfter(ms: number): void {
    this.reloginTimer = getClock().setTimeout(() => {
      this.reloginTimer = null;
      this.retryConnection();
    }, ms);
  }

  /** The prompt of the policy; one asked for while the loading scene shows comes with the next scene, which would destroy it. */
  private showPrompt(): void {
    if (director.getScene()?.name === LOADING_SCENE) this.promptOnLaunch = true;
    else this.showClickTip(RELOGIN_PROMPT, this.reLogin, [], this);
  }

  /** One silent try of the connection policy: a relogin, or a new login once the session is gone. */
  private retryConnection(): void {
    if (!this.sessionLost) {
      getLink().reloginBaseapp();
      return;
    }
    this.recovery = RECOVERY_SILENT;
    this.loginStartedAt = getClock().now();
    getLink().login(this.muid ?? '', '', this.clientData());
  }

  /** A login of the policy whose socket failed: silently it counts as a failed relogin; from the prompt it prompts again. */
  private recoveryLoginFailed(): void {
    const was = this.recovery;
    this.recovery = RECOVERY_NONE;
    this.connectState = T.CON_STATE_DISCONNECTED;
    if (was === RECOVERY_SILENT) this.onReloginBaseappFailed();
    else this.showPrompt();
  }

  /** The server ended this session because the account logged in elsewhere. */
  onKicked(code?: unknown): void {
    console.log('onKicked', code);
    this.kicked = true;
  }

  private endRecovery(): void {
    this.clearReloginTimer();
    this.reLoginBaseCount = 0;
    this.sessionLost = false;
    this.kicked = false;
    this.recovery = RECOVERY_NONE;
  }

  private clearReloginTimer(): void {
    if (this.reloginTimer) getClock().clear(this.reloginTimer);
    this.reloginTimer = null;
  }

  onInitRoom(room?: unknown): void {
    this.rooms = room ?? null;
    // Getting into a room ends the run of failures that onLoginToRoomFailed counts.
    this.loginRoomFailedCount = 0;
    this.sendSceneNotice('onInitRoom', room);
  }

  onEnterWorld(entity?: unknown): void {
    if (!(entity instanceof BCData)) return;
    const player = getLink().player();
    // Only the player's own entity is sent the nick and avatar; other entities are just recorded.
    if (player && player.id === entity.id) entity.cellCall('setNameNAvatar', this.name, this.avatar);
    if (!this.bcDataes.has(entity.id)) {
      // Recorded before the notice, so a receiver can already look the entity up by its id.
      this.bcDataes.set(entity.id, entity);
      this.sendSceneNotice('onBCEnter', entity);
    }
  }

  onLeaveWorld(entity?: unknown): void {
    if (!(entity instanceof BCData)) return;
    // Sent before the delete, so receivers still find the entity in the map.
    this.sendSceneNotice('onBCLeave', entity);
    this.bcDataes.delete(entity.id);
  }

  onRoomUpdateTimeSnap(t?: unknown): void {
    // 0 means no value yet, so only the first usable one after a reset is kept; text that is not a
    // number counts as 0 and leaves the place open.
    if (this.serverTimesnap === 0) this.serverTimesnap = Number(t) || 0;
    if (this.clientTimesnap === 0) this.clientTimesnap = Number(t) || 0;
  }

  onLoginToRoomFailed(code?: unknown): void {
    console.log('onLoginToRoomFailed:' + String(code));
    this.loginRoomFailedCount++;
    // Failures one to three ask again for a room of the same type; the fourth leaves the room,
    // restarts the count and offers the way back to Menu.
    if (this.loginRoomFailedCount > 3) {
      this.playerBaseCall('logoutRoom');
      this.loginRoomFailedCount = 0;
      this.showClickTip('服务器繁忙，请重试。', () => this.loadScene('Menu'), [], this);
    } else {
      this.playerBaseCall('makeRoomAndJoinIn', this.roomType);
    }
  }

  onRoomStateChange(state?: unknown): void {
    // Anything that is not a number is stored as 0, while the notice carries the state as
    // received.
    this.rmstate = Number(state) || 0;
    this.sendSceneNotice('onRoomStateChange', state);
  }

  onRoomUpdateLogicUid(id?: unknown): void {
    this.logicUid = Number(id) || 0;
  }

  onRoomUpdateAllLoaded(flag?: unknown): void {
    this.allLoaded = Number(flag) || 0;
  }

  baseUpdateData(record?: unknown): void {
    if (record === undefined || record === null || typeof record !== 'object') return;
    const rec = record as { code?: unknown; values?: unknown };
    if (rec.code === 'updatevar' && typeof rec.values === 'object' && rec.values !== null) {
      const self = this as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(rec.values)) {
        // Only the mirrored fields, each in its own form: a server record never reaches anything else.
        const check = MIRROR_CHECKS.get(key);
        // A value of the wrong form leaves the field as it was, and the rest of the record is
        // still applied.
        if (check && check(value)) self[key] = copyValue(value);
        else console.warn(key + ' 字段同步失败');
      }
    }
    // Comes after the copying, so a screen that receives the notice reads the new values. Records
    // with another code are passed on as well.
    this.onGetBaseData(record);
  }

  // ---- calls to the server ----

  playerBaseCall(method: string, ...args: unknown[]): void {
    if (this.connectState === T.CON_STATE_CONNECTED) {
      // Connected but without a player entity, the call is dropped without a prompt, and the count
      // is reset all the same.
      getLink().player()?.baseCall(method, ...args);
      this.netCallFailedCount = 0;
      return;
    }
    this.showClickTip('连接中断，请重新连接', this.reLogin, [], this);
    this.netCallFailedCount++;
    // The prompt above appears at each refusal whatever the count, which merely runs 1, 2, 3, 0.
    // As the cell gate reads the same counter, a wrap here also puts off its toast.
    if (this.netCallFailedCount > 3) this.netCallFailedCount = 0;
  }

  playerCellCall(method: string, ...args: unknown[]): void {
    if (this.connectState === T.CON_STATE_CONNECTED) {
      getLink().player()?.cellCall(method, ...args);
      this.netCallFailedCount = 0;
      return;
    }
    this.netCallFailedCount++;
    // Refused cell calls stay quiet up to a count of 10; the next one shows the toast and starts
    // the count again.
    if (this.netCallFailedCount > 10) {
      this.netCallFailedCount = 0;
      this.showToast('连接中断，正在重连...');
    }
  }

  /** A new login and the lobby at once; offline there is nothing to log in to. */
  reLogin(): void {
    if (!this.online) return;
    this.clearReloginTimer();
    this.recovery = RECOVERY_PROMPTED;
    this.loginStartedAt = getClock().now();
    getLink().login(this.muid ?? '', '', this.clientData());
    this.loadScene('Menu');
  }
}
