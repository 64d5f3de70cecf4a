// The lobby: player panel, the four game types, the feature buttons, the daily coins for
// a rewarded video, the equipped skin's preview, the bullet comments and the privacy panel.

import {
  Animation,
  AnimationClip,
  BlockInputEvents,
  Component,
  director,
  find,
  Label,
  Node,
  Scene,
  ScrollView,
  Sprite,
  type TimerHandle,
} from '../engine';
import { Event } from '../net/zanvel';
import { GlobalData, type SceneNotice } from '../app/GlobalData';
import { makeCanvas } from '../app/Splash';
import { indexOfSkill } from '../app/tables';
import { buildUiSnakeDragonBones, uiSnakeDragonBones } from './preview/uiSnakeDragonBones';
import { DanMu, danMuLabelPrefab, loadDanMuTexts } from './DanMu';
import { button, clearTimer, delayInterstitial, label, picture, shortNick } from './lobbyShared';

export const MENU_CLIP = 'aniMMenu';
/**
 * Slightly longer than the last fade in menuClip, which ends at 1 s.
 */
export const MENU_CLIP_SECONDS = 1.1;

/** Where each screen goes and after how long, by button code. */
export const FEATURE_SCENES: Readonly<Record<string, [string, number]>> = {
  '202': ['ChengJiu', 100],
  '203': ['Shop', 1000],
  peiyang: ['PeiYang', 1000],
};

/**
 * Positions count from the centre of the screen. The keys under modes and features become the
 * button nodes' names, and menuClip finds the buttons by those names, so a renamed key has to be
 * changed there too. The codes are what clickSingleMode receives.
 */
export const MENU_LAYOUT = {
  bg: { path: 'tex/ui/menu_bg', width: 1680, height: 720 },
  person: { x: -470, y: 290, width: 320, height: 120, bg: 'tex/ui/panel_dark' },
  privacy: { x: -270, y: 310, size: 56, path: 'tex/lobby/privacy' },
  preview: { x: -230, y: 10 },
  modes: {
    size: [250, 150] as [number, number],
    // Two columns whose right edge keeps 40 units inside the design's right edge (x = 640).
    SingleModel: { x: 205, y: 120, bg: 'tex/ui/btn_yellow', text: '挑战模式', code: '101' },
    '5V5': { x: 475, y: 120, bg: 'tex/ui/btn_blue', text: '团队模式', code: '102' },
    ChiJi: { x: 205, y: -60, bg: 'tex/ui/btn_red', text: '吃鸡模式', code: '103' },
    DaLuanDou: { x: 475, y: -60, bg: 'tex/ui/btn_green', text: '大乱斗', code: '104' },
  },
  features: {
    size: [104, 104] as [number, number],
    y: -285,
    qiandao: { x: -560, text: '签到', code: 'qiandao' },
    ChengJiu: { x: -430, text: '成就', code: '202' },
    Shop: { x: -300, text: '商店', code: '203' },
    peiyang: { x: -170, text: '培养', code: 'peiyang' },
  },
  meiRiJinBi: { x: 480, y: 290, width: 230, height: 80 },
  // The privacy panel: its title, buttons and hint sit inside the picture's inner frame.
  yinSi: { width: 760, height: 560, dim: 160, titleY: 222, buttonsY: -172, hintY: -230, ink: [120, 72, 24] as [number, number, number] },
} as const;

/** The sign-in panel builder, set by the sign-in screen when it exists. */
let qianDaoBuilder: (() => Node) | null = null;
/**
 * Has to be called before buildMenu, which looks at the builder once; null takes the panel out of
 * lobbies built afterwards.
 */
export function setQianDaoPanelBuilder(build: (() => Node) | null): void {
  qianDaoBuilder = build;
}

/**
 * Sits on the lobby's canvas. start reads the day mark, the rejoin flag and the skin once, update
 * keeps the player panel current by polling, and the game type, feature and daily coins buttons
 * all arrive at clickSingleMode with a code.
 */
export class Menu extends Component {
  /**
   * This node, curSkin and nodeQianDao are assigned by buildMenu; the button, sprite and labels
   * are looked up by findParts.
   */
  danMu: Node | null = null;
  curSkin: Node | null = null;
  nodeQianDao: Node | null = null;
  globalData: GlobalData | null = null;
  btnMeiRiJinBi: Node | null = null;
  spriteAvatar: Sprite | null = null;
  labelName: Label | null = null;
  labelMoney: Label | null = null;
  labelZhanLi: Label | null = null;
  labelRongYu: Label | null = null;
  labelChengJiu: Label | null = null;
  interstitialTimeout: TimerHandle | null = null;
  /** The avatar address last handed to the loader: a load starts only when it changes. */
  private shownAvatar: string | null = null;

  override start(): void {
    // Registered before the check for the global data, so the deregistration in onDestroy has its
    // counterpart even when start returns early.
    Event.register('cellUpdateData', this, 'cellUpdateData');
    const gd = find('GlobalData')?.getComponent(GlobalData) ?? null;
    this.globalData = gd;
    this.findParts();
    if (!gd) {
      console.error('Menu: no GlobalData');
      return;
    }
    gd.curScene = this.node;
    this.node.on('globalDataUpdateData', this.globalDataUpdateData, this);
    // Copied first and then cleared, so the request below goes out once and not again at the next
    // opening of the lobby.
    const rejoin = gd.reJoin;
    if (rejoin) gd.reJoin = false;
    gd.resetRoomState();
    // Strictly greater: with a mark of 20 the button shows on day 21, but not on day 20 or, with
    // the clock set back, on day 19. This is decided at opening and not looked at again while the
    // lobby stays open.
    if (this.btnMeiRiJinBi) this.btnMeiRiJinBi.active = gd.openMeiRiJinBi && gd.getDateNum() > gd.dayMoneyUsed;
    // Fills the labels at once, as they are built with empty texts.
    this.refreshPanel();
    const sm = globalThis.soundMgr;
    sm?.soundOnOff(sm.menu);
    // Sent after resetRoomState, with the room type that is still set then.
    if (rejoin) gd.playerBaseCall('joinRandRoom', gd.roomType);
    const preview = this.curSkin?.getComponent(uiSnakeDragonBones);
    // The preview wants a position in the skill list, not a skin id, hence the lookup.
    preview?.setSnakeIndex(indexOfSkill(gd.snakeSkills, gd.mySkin));
    preview?.startSwipe();
    this.interstitialTimeout = delayInterstitial();
    // The entrance clip does not start by itself; buildMenu only adds it under this name.
    this.getComponent(Animation)?.play(MENU_CLIP);
  }

  /**
   * The paths must match the node names given in buildPerson and buildMenu. A part that is not
   * found stays null, and the code that uses it passes over it.
   */
  private findParts(): void {
    const c = this.node;
    this.btnMeiRiJinBi = c.getChildByPath('btns/MeiRiJinBi');
    const p = c.getChildByName('Person');
    this.spriteAvatar = p?.getChildByName('avatar')?.getComponent(Sprite) ?? null;
    const lab = (path: string) => p?.getChildByPath(path)?.getComponent(Label) ?? null;
    this.labelName = lab('name');
    this.labelMoney = lab('moneyBg/money');
    this.labelZhanLi = lab('zhanli');
    this.labelRongYu = lab('rongyu');
    this.labelChengJiu = lab('chengjiu');
  }

  override update(): void {
    this.refreshPanel();
  }

  override onDestroy(): void {
    Event.deregister('cellUpdateData', this);
    // Leaving within the delay cancels the advert, which would otherwise appear over the next
    // scene.
    this.interstitialTimeout = clearTimer(this.interstitialTimeout);
  }

  refreshPanel(): void {
    const gd = this.globalData;
    if (!gd) return;
    const url = gd.avatar;
    if (url && url !== this.shownAvatar) {
      // Remembered before the load starts, not when it ends. As this runs each frame, a slow or
      // failed picture would otherwise be asked for again on every frame. An empty address is
      // skipped and leaves the current picture alone.
      this.shownAvatar = url;
      gd.loadUrlImg(this.spriteAvatar, url);
    }
    if (this.labelName) this.labelName.string = shortNick(gd.name);
    if (this.labelMoney) this.labelMoney.string = gd.money;
    if (this.labelZhanLi) this.labelZhanLi.string = gd.zhanLi;
    if (this.labelRongYu) this.labelRongYu.string = gd.rongYuTotal;
    if (this.labelChengJiu) this.labelChengJiu.string = gd.chengJiu;
  }

  /**
   * The code alone decides what happens, whichever button sent it. The click sound comes first, so
   * it plays even when there is no global data.
   */
  clickSingleMode(_event: unknown, code: string): void {
    globalThis.soundMgr?.playBtn1();
    const gd = this.globalData;
    if (!gd) return;
    switch (code) {
      // The challenge goes straight to the offer, online or not, and asks for no room.
      case '101':
        gd.gameType = code;
        gd.loadScene('ReadyFight', 1500);
        return;
      case '102':
      case '103':
      case '104':
        gd.gameType = code;
        if (gd.online) {
          // The mapping is not in order: '102' takes ROOM_TYPE_2, '103' ROOM_TYPE_3 and '104'
          // ROOM_TYPE_1.
          gd.roomType = code === '102' ? gd.ROOM_TYPE_2 : code === '103' ? gd.ROOM_TYPE_3 : gd.ROOM_TYPE_1;
          // No scene is loaded here: the lobby waits for the 'onInitRoom' notice, and
          // globalDataUpdateData then moves on.
          gd.playerBaseCall('joinRandRoom', gd.roomType);
        } else gd.loadScene('ReadyFight');
        return;
      case '301':
        this.dailyCoins(gd);
        return;
      case 'qiandao':
        if (this.nodeQianDao) this.nodeQianDao.active = true;
        return;
    }
    // Codes without a case of their own are looked up here: '202' gives the scene ChengJiu after
    // 100 ms. An unknown code does nothing.
    const feature = FEATURE_SCENES[code];
    if (!feature) return;
    // Screens of a later build: their buttons wait for them.
    if (director.hasScene(feature[0])) gd.loadScene(feature[0], feature[1]);
    else console.warn('Menu: no scene "' + feature[0] + '" yet');
  }

  /**
   * The button is hidden and the day marked before the video is asked for, so a second tap cannot
   * ask again, and the save that follows a paid gift already contains the mark. Without a reward
   * the mark stays in memory for this run.
   */
  private dailyCoins(gd: GlobalData): void {
    if (this.btnMeiRiJinBi) this.btnMeiRiJinBi.active = false;
    gd.dayMoneyUsed = gd.getDateNum();
    gd.meiRiJinBi();
  }

  /**
   * Reacts to the arrival of a room alone; other notices, and a null one, are ignored.
   */
  globalDataUpdateData(notice: SceneNotice | null | undefined): void {
    if (notice?.name === 'onInitRoom') this.globalData?.loadScene('CardLoading', 1500);
  }

  cellUpdateData(): void {
    console.log('test cellUpdateData');
  }
}

// ---------------------------------------------------------------- privacy panel

export const PRIVACY_TEXT = [
  '欢迎来到疾蛇对决！我们重视您的个人信息和隐私。',
  '1. 我们收集的信息：为保存游戏进度，游戏会在本设备上保存一个游客编号、昵称和游戏进度，这些信息只保存在您的设备上。',
  '2. 广告：游戏中的激励视频和插屏广告由您所在的平台提供，平台可能按其自身的隐私政策处理设备信息。',
  '3. 联网对战：开启联网时，昵称、头像和对战数据会发送到游戏服务器，仅用于匹配和对战。',
  '4. 我们不会出售您的个人信息，也不会在未经同意时向第三方提供。',
  '5. 您可以随时清除本应用的数据，删除本设备上的全部游戏记录。',
  '如有疑问，请通过游戏所在平台联系我们。',
].join('\n');

/**
 * Belongs on the holder, which stays active, while pbg is the part switched on and off. The
 * buttons name the holder as their target for the same reason.
 */
export class PrivacyDialog extends Component {
  pbg: Node | null = null;
  btnAgree: Node | null = null;
  btnNoAgree: Node | null = null;
  labelAgree: Label | null = null;

  showYinSi(): void {
    if (this.pbg) this.pbg.active = true;
  }

  hideYinSi(): void {
    if (this.pbg) this.pbg.active = false;
  }

  /** Leaves through the host where it offers a way out; a plain page only closes the panel. */
  exitApp(): void {
    const g = globalThis as unknown as Record<string, Record<string, unknown> | undefined>;
    // Tried in order, and the first host object that has the named function wins. A host that is
    // present but lacks it is passed over.
    for (const [host, fn] of [['tt', 'exitMiniProgram'], ['wx', 'exitMiniProgram'], ['qq', 'exitMiniProgram'], ['swan', 'exit'], ['qg', 'exitApplication'], ['ks', 'exitMiniProgram']]) {
      const h = g[host];
      const exit = h?.[fn];
      if (typeof exit === 'function') {
        // Called on the host object, so that the function keeps its this; the empty object stands
        // for "no options".
        exit.call(h, {});
        return;
      }
    }
    this.hideYinSi();
  }
}

function buildPrivacy(): Node {
  const L = MENU_LAYOUT.privacy;
  const holder = new Node('yinsizhengce');
  holder.setContentSize(1280, 720);
  const dlg = holder.addComponent(PrivacyDialog);
  holder.addChild(button('btn', L.path, [L.size, L.size], [L.x, L.y], '', null, holder, PrivacyDialog, 'showYinSi'));

  const P = MENU_LAYOUT.yinSi;
  // The panel covers the screen: a dimmer over the lobby, which takes no touches meanwhile,
  // then the panel's picture.
  const pbg = new Node('pbg');
  pbg.setContentSize(1280, 720);
  pbg.addComponent(BlockInputEvents);
  const dim = picture('mask', 'tex/ui/black', 1280, 720);
  dim.opacity = P.dim;
  pbg.addChild(dim);
  pbg.addChild(picture('bg', 'tex/ui/panel', P.width, P.height));
  pbg.addChild(label('title', '隐私政策', { y: P.titleY, width: 400, fontSize: 36, bold: true, color: P.ink }));
  const view = new Node('scrollView');
  view.setContentSize(680, 320);
  view.setPosition(0, 40);
  const content = label('content', PRIVACY_TEXT, { width: 660, height: 320, fontSize: 22, align: 'left' });
  // Lets the label grow with its text beyond the 320 units of the view, which is what gives the
  // ScrollView something to scroll.
  content.getComponent(Label)!.overflow = 'resize';
  content.color = { r: 60, g: 40, b: 20, a: 255 };
  view.addChild(content);
  const sv = view.addComponent(ScrollView);
  sv.content = content;
  sv.vertical = true;
  sv.horizontal = false;
  pbg.addChild(view);
  const agree = button('agree', 'tex/ui/btn_green', [220, 80], [-150, P.buttonsY], '', '同意', holder, PrivacyDialog, 'hideYinSi');
  const no = button('notAgree', 'tex/ui/btn_gray', [220, 80], [150, P.buttonsY], '', '不同意\n（退出）', holder, PrivacyDialog, 'exitApp', 24);
  const hide = button('hide', 'tex/ui/btn_close', [64, 64], [350, 250], '', null, holder, PrivacyDialog, 'hideYinSi');
  hide.active = false;
  const agreeText = label('labelAgree', '点击“同意”即表示您已阅读并同意本隐私政策', { y: P.hintY, width: 600, fontSize: 18, color: P.ink });
  pbg.addChild(agree);
  pbg.addChild(no);
  pbg.addChild(hide);
  pbg.addChild(agreeText);
  // The panel starts closed, and showYinSi opens it.
  pbg.active = false;
  holder.addChild(pbg);
  dlg.pbg = pbg;
  dlg.btnAgree = agree;
  dlg.btnNoAgree = no;
  dlg.labelAgree = agreeText.getComponent(Label);
  return holder;
}

// ---------------------------------------------------------------- clips

/** The entrance: game types slide in, feature buttons fade in one by one, then the preview. */
export function menuClip(): AnimationClip {
  // End positions come from the layout, so a button moved there also lands in the right place.
  // Only the starting points, such as x = -900, are written here.
  const M = MENU_LAYOUT.modes;
  const slide = 1 / 3;
  // The middle key holds the node invisible until t0. Without it the fade would spread over the
  // whole time from 0: qiandao would begin to appear at once and not at 0.35 s. Each feature
  // button starts 0.1 s after the one before and takes 0.15 s, so neighbours overlap a little.
  const fade = (path: string, t0: number, t1: number) => ({
    path,
    prop: 'opacity' as const,
    keys: [{ t: 0, v: 0 }, { t: t0, v: 0 }, { t: t1, v: 255 }],
  });
  return AnimationClip.create({
    name: MENU_CLIP,
    duration: MENU_CLIP_SECONDS,
    wrapMode: 'normal',
    tracks: [
      { path: 'btns/SingleModel', prop: 'x', keys: [{ t: 0, v: -900 }, { t: slide, v: M.SingleModel.x }] },
      { path: 'btns/5V5', prop: 'y', keys: [{ t: 0, v: 520 }, { t: slide, v: M['5V5'].y }] },
      { path: 'btns/ChiJi', prop: 'scale', keys: [{ t: 0, v: 0.2 }, { t: slide, v: 1 }] },
      { path: 'btns/DaLuanDou', prop: 'x', keys: [{ t: 0, v: 900 }, { t: slide, v: M.DaLuanDou.x }] },
      fade('btns/qiandao', 0.35, 0.5),
      fade('btns/ChengJiu', 0.45, 0.6),
      fade('btns/Shop', 0.55, 0.7),
      fade('btns/peiyang', 0.65, 0.8),
      fade('uiSnakeDragonBones', 0.87, 1),
      { path: '', prop: 'opacity', keys: [{ t: 0, v: 255 }, { t: MENU_CLIP_SECONDS, v: 255 }] },
    ],
  });
}

/**
 * First and last key are equal, so the loop has no jump: the shop button goes from 1 to 1.08 at
 * 0.6 s and is back at 1 at 1.2 s.
 */
function pulseClip(name: string, from: number, to: number, seconds: number): AnimationClip {
  return AnimationClip.create({
    name,
    duration: seconds,
    wrapMode: 'loop',
    tracks: [{ path: '', prop: 'scale', keys: [{ t: 0, v: from }, { t: seconds / 2, v: to }, { t: seconds, v: from }] }],
  });
}

/**
 * Both tracks share their key times, so the hand moves on a diagonal, 20 units towards its
 * button's centre and back. It begins at (70, -70), where buildMenu places it.
 */
function handClip(): AnimationClip {
  return AnimationClip.create({
    name: 'aniHand',
    duration: 0.8,
    wrapMode: 'loop',
    tracks: [
      { path: '', prop: 'x', keys: [{ t: 0, v: 70 }, { t: 0.4, v: 50 }, { t: 0.8, v: 70 }] },
      { path: '', prop: 'y', keys: [{ t: 0, v: -70 }, { t: 0.4, v: -50 }, { t: 0.8, v: -70 }] },
    ],
  });
}

/**
 * For clips that run from the start without a call; the canvas's entrance is played by Menu.start
 * instead.
 */
function looping(node: Node, clip: AnimationClip): void {
  const a = node.addComponent(Animation);
  a.addClip(clip);
  a.playOnLoad = true;
}

// ---------------------------------------------------------------- scene

function buildPerson(): Node {
  const L = MENU_LAYOUT.person;
  const p = picture('Person', L.bg, L.width, L.height, L.x, L.y);
  const av = picture('avatar', 'tex/avatar/0', 90, 90, -105, 0);
  p.addChild(av);
  p.addChild(label('name', '', { x: 45, y: 32, width: 190, fontSize: 26, align: 'left', outline: 2 }));
  const moneyBg = picture('moneyBg', 'tex/ui/icon_coin', 30, 30, -35, -2);
  // A child of the coin picture, hence the path 'moneyBg/money'. Its x counts from the coin: -35 +
  // 75 puts its centre at 40 in the panel.
  moneyBg.addChild(label('money', '', { x: 75, width: 120, fontSize: 22, align: 'left' }));
  p.addChild(moneyBg);
  // Adds two labels, the fixed title as name + 'Title' and the number under the plain name, which
  // is the one findParts looks up.
  const stat = (name: string, title: string, x: number) => {
    p.addChild(label(name + 'Title', title, { x, y: -38, width: 60, fontSize: 18, color: [255, 224, 130] }));
    // The number starts just after its title (its node takes the text's size), so a longer
    // number grows to the right, not back over the title or past the panel's edge.
    const value = label(name, '', { x: x + 22, y: -38, width: 50, fontSize: 18, align: 'left' });
    // With the anchor at the left edge, x is where the number begins: for zhanli, -36 + 22 = -14.
    value.anchorX = 0;
    p.addChild(value);
  };
  stat('zhanli', '战力', -36);
  stat('rongyu', '荣誉', 34);
  stat('chengjiu', '成就', 104);
  return p;
}

/**
 * The order of addChild is the drawing order: background with the comments, player panel, preview,
 * buttons, and last the two panels that open over them.
 */
export function buildMenu(): Scene {
  const L = MENU_LAYOUT;
  const scene = new Scene('Menu');
  const canvas = makeCanvas();
  const ctl = canvas.addComponent(Menu);

  const bg = picture('BG', L.bg.path, L.bg.width, L.bg.height);
  const band = new Node('danMu');
  band.setContentSize(L.bg.width, L.bg.height);
  const dm = band.addComponent(DanMu);
  dm.pbDanMu = danMuLabelPrefab;
  // The texts arrive later; until then the band's timer runs but finds no list and shows nothing.
  loadDanMuTexts(dm);
  bg.addChild(band);
  canvas.addChild(bg);

  canvas.addChild(buildPerson());

  const preview = buildUiSnakeDragonBones();
  preview.setPosition(L.preview.x, L.preview.y);
  preview.scale = 1.4;
  canvas.addChild(preview);

  const btns = new Node('btns');
  btns.setContentSize(1280, 720);
  for (const name of ['SingleModel', '5V5', 'ChiJi', 'DaLuanDou'] as const) {
    const m = L.modes[name];
    btns.addChild(button(name, m.bg, L.modes.size, [m.x, m.y], m.code, m.text, canvas, Menu, 'clickSingleMode', 40));
  }
  const hand = picture('hand', 'tex/lobby/hand', 64, 78, 70, -70);
  looping(hand, handClip());
  // As a child of the button, the hand slides in with it, and its position counts from the
  // button's centre.
  btns.getChildByName('DaLuanDou')!.addChild(hand);
  for (const name of ['qiandao', 'ChengJiu', 'Shop', 'peiyang'] as const) {
    const f = L.features[name];
    const b = button(name, 'tex/ui/btn_round', L.features.size, [f.x, L.features.y], f.code, f.text, canvas, Menu, 'clickSingleMode', 26);
    b.addChild(picture('redDot', 'tex/ui/dot_other', 22, 22, 40, 40));
    btns.addChild(b);
  }
  // This clip changes the scale and the entrance clip the opacity, so the two can run on the same
  // node at once.
  looping(btns.getChildByName('Shop')!, pulseClip('aniShop', 1, 1.08, 1.2));
  const M = L.meiRiJinBi;
  const coins = button('MeiRiJinBi', 'tex/ui/btn_yellow', [M.width, M.height], [M.x, M.y], '301', '每日金币', canvas, Menu, 'clickSingleMode', 28);
  // Moved right to leave room for the gift picture at x = -80.
  coins.getChildByName('Label')!.x = 22;
  coins.addChild(picture('gift', 'tex/ui/icon_gift', 52, 52, -80, 0));
  coins.addChild(picture('video', 'tex/ui/icon_video', 36, 27, 96, 28));
  looping(coins, pulseClip('aniMeiRiJinBi', 1, 1.1, 0.9));
  btns.addChild(coins);
  canvas.addChild(btns);

  canvas.addChild(buildPrivacy());

  // The sign-in panel is a child of the lobby once its screen is built.
  if (qianDaoBuilder) {
    const qianDao = qianDaoBuilder();
    qianDao.name = 'qianDao';
    // Stays hidden until clickSingleMode receives 'qiandao'.
    qianDao.active = false;
    canvas.addChild(qianDao);
    ctl.nodeQianDao = qianDao;
  }

  const anim = canvas.addComponent(Animation);
  anim.addClip(menuClip());

  ctl.danMu = band;
  // Menu.start gives this preview the equipped skin, so it has to be assigned before the scene
  // runs.
  ctl.curSkin = preview;
  scene.addChild(canvas);
  return scene;
}
