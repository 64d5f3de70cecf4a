// The battle HUD's nodes, built in code under "Canvas/UI": the ranking, the minimap, the
// pause, skill, taunt and plea buttons, the relive panel, the pause menu, the result
// panel, the tutorial overlay and the native ad card's node, with the HUD component.
// Button node names are their click codes.

import { Button, Component, Graphics, Label, Node, RichText, Sprite, color } from '../engine';
import { NativeAdCard } from '../platformUtil/NativeAdCard';
import { GameUI, SKILL_MASK_HEIGHT } from './GameUI';
import { Radar } from './Radar';
import { Rank } from './Rank';
import { DESIGN_HEIGHT, DESIGN_WIDTH } from './prefabDefs';

/**
 * Coordinates run from the screen's centre, x to the right and y upward, so W2 and H2 stand for
 * the right and top edges and their negatives for the left and bottom ones.
 */
const W2 = DESIGN_WIDTH / 2;
const H2 = DESIGN_HEIGHT / 2;
export const MINIMAP_SIZE = 180;
/**
 * Tied to GameUI's mask height: a shade of exactly this height covers the whole disc, because
 * RoundShade takes half of it as its radius. Changing one without the other would leave the full
 * cooldown short of the rim or cut off.
 */
export const SKILL_BUTTON_SIZE = SKILL_MASK_HEIGHT;
const RANK_WIDTH = 260;
const RANK_HEIGHT = 250;
/** The ranking's backing: dark enough that the world reads as beneath it. */
const RANK_BG = color(11, 26, 51, 190);
const RANK_RADIUS = 16;
/** The battle clock ("Canvas/time") sits under the minimap, clear of the toasts at the top. */
export const CLOCK_X = W2 - MINIMAP_SIZE / 2 - 14;
/**
 * The minimap's lower edge lies at H2 - 194 (180 of size, 14 of margin), so the clock's centre is
 * 26 below it.
 */
export const CLOCK_Y = H2 - MINIMAP_SIZE - 14 - 26;
/** Corners of the cooldown shade's arc. */
const SHADE_STEPS = 32;

function uiNode(name: string, w: number, h: number, x = 0, y = 0): Node {
  const n = new Node(name);
  n.group = 'ui';
  n.setContentSize(w, h);
  n.setPosition(x, y);
  return n;
}

/**
 * The mode 'custom' goes in before the frame, so that the node keeps the w and h given here
 * whatever the size of the texture.
 */
function picture(name: string, path: string, w: number, h: number, x = 0, y = 0): Node {
  const n = uiNode(name, w, h, x, y);
  const s = n.addComponent(Sprite);
  s.sizeMode = 'custom';
  s.spriteFrame = path;
  return n;
}

/**
 * Returns the label, not its node, since callers mostly go on to adjust or store the component;
 * they reach the node through `.node`.
 */
function text(
  name: string,
  str: string,
  size: number,
  w: number,
  h: number,
  x = 0,
  y = 0,
  align: 'left' | 'center' = 'center',
): Label {
  const n = uiNode(name, w, h, x, y);
  const l = n.addComponent(Label);
  l.string = str;
  l.fontSize = size;
  l.lineHeight = size + 6;
  l.horizontalAlign = align;
  l.outlineWidth = 2;
  return l;
}

/**
 * The click goes to the GameUI component on `ui`, not to the panel the button sits in, so one
 * handler serves the whole HUD and tells buttons apart by `code`. A null `str` makes a button
 * without a caption; an empty string would still add a label.
 */
function button(ui: Node, code: string, bg: string, w: number, h: number, x: number, y: number, str: string | null, size = 28): Node {
  const n = picture(code, bg, w, h, x, y);
  if (str !== null) n.addChild(text('Label', str, size, w - 8, h - 6).node);
  n.addComponent(Button).clickEvents.push({ target: ui, component: GameUI, handler: 'btnClick', customEventData: code });
  return n;
}

/** A full-screen dimmer that also keeps touches from the battle beneath. */
function dimmer(): Node {
  const n = picture('mask', 'tex/ui/black', DESIGN_WIDTH, DESIGN_HEIGHT);
  n.opacity = 160;
  n.addComponent(Button);
  return n;
}

/**
 * The cooldown shade of the round skill button: the part of the button's disc that lies
 * below the node's height, measured from the disc's bottom (the node's origin). The HUD sets
 * the height; the shade follows it.
 */
export class RoundShade extends Component {
  radius = SKILL_BUTTON_SIZE / 2;
  /**
   * NaN equals no number, so the first comparison in lateUpdate asks for a drawing unless onLoad
   * has made one.
   */
  private drawnHeight = NaN;

  override onLoad(): void {
    this.redraw();
  }

  /**
   * Only the height is compared. A new `radius` set after the first drawing shows no sooner than
   * the next change of height.
   */
  override lateUpdate(): void {
    if (this.node.height !== this.drawnHeight) this.redraw();
  }

  private redraw(): void {
    const g = this.getComponent(Graphics);
    // Leaves `drawnHeight` as it was, so lateUpdate tries again until the node has a Graphics
    // component.
    if (!g) return;
    const r = this.radius;
    // The clamp to 0..2r keeps the argument of asin below within -1..1; a height beyond the disc
    // would otherwise give NaN and no shape.
    const h = Math.min(2 * r, Math.max(0, this.node.height));
    this.drawnHeight = this.node.height;
    g.clear();
    if (h <= 0) return;
    // From the chord's left end down round the bottom to its right end.
    const phi = Math.asin((h - r) / r);
    // Angles run counter-clockwise from +x. With h = r, phi is 0: the arc starts at π and sweeps
    // π, the lower half. With h = r/2, phi is -π/6: it starts at 7π/6 and sweeps 2π/3. With h = 2r
    // it starts at the top and goes the whole way round.
    const from = Math.PI - phi;
    const sweep = Math.PI + 2 * phi;
    for (let i = 0; i <= SHADE_STEPS; i++) {
      const a = from + (sweep * i) / SHADE_STEPS;
      const x = r * Math.cos(a);
      // The circle's centre lies r above the node's origin, which is the disc's lowest point.
      const y = r + r * Math.sin(a);
      if (i === 0) g.moveTo(x, y);
      else g.lineTo(x, y);
    }
    // Closing draws the chord, the shade's flat upper edge.
    g.close();
    g.fill();
  }
}

export function buildRank(): Node {
  const root = uiNode('rank', RANK_WIDTH, RANK_HEIGHT, -W2 + RANK_WIDTH / 2 + 10, H2 - RANK_HEIGHT / 2 - 10);
  const back = root.addComponent(Graphics);
  back.fillColor = RANK_BG;
  back.roundRect(-RANK_WIDTH / 2, -RANK_HEIGHT / 2, RANK_WIDTH, RANK_HEIGHT, RANK_RADIUS);
  back.fill();
  root.addChild(text('titleRank', '排名', 22, 100, 30, -RANK_WIDTH / 2 + 60, RANK_HEIGHT / 2 - 22).node);
  root.addChild(text('titleScore', '分数', 22, 100, 30, RANK_WIDTH / 2 - 60, RANK_HEIGHT / 2 - 22).node);
  const list = text('label', '1. ---  0', 18, RANK_WIDTH - 24, RANK_HEIGHT - 90, 0, 4, 'left');
  list.lineHeight = 24;
  // The box is 160 high and holds six lines of 24; clamping keeps longer text off the player's own
  // row beneath.
  list.overflow = 'clamp';
  root.addChild(list.node);
  const own = text('selfLabel', '1. ---  0', 18, RANK_WIDTH - 24, 28, 0, -RANK_HEIGHT / 2 + 20, 'left');
  own.node.color = color(255, 226, 96);
  root.addChild(own.node);
  const rank = root.addComponent(Rank);
  // Rank gets its two labels by reference, so their node names may change without touching it.
  rank.label = list;
  rank.selfLabel = own;
  return root;
}

/**
 * Radar, unlike Rank, is handed no references here; keep the names `self` and `other` and add the
 * dots before the component.
 */
export function buildRadar(): Node {
  const root = picture('radar', 'tex/ui/minimap_bg', MINIMAP_SIZE, MINIMAP_SIZE, W2 - MINIMAP_SIZE / 2 - 14, H2 - MINIMAP_SIZE / 2 - 14);
  root.addChild(picture('self', 'tex/ui/dot_self', 16, 16));
  root.addChild(picture('other', 'tex/ui/dot_other', 10, 10));
  root.addComponent(Radar);
  return root;
}

function buildPause(ui: Node): Node {
  // Spans W2 - 282 to W2 - 218, which leaves 24 to the minimap's left edge at W2 - 194.
  const n = button(ui, 'Pause', 'tex/ui/btn_round', 64, 64, W2 - MINIMAP_SIZE - 70, H2 - 50, null);
  const bars = uiNode('bars', 64, 64);
  const gr = bars.addComponent(Graphics);
  gr.fillColor = color(255, 255, 255);
  gr.rect(-12, -14, 8, 28);
  gr.rect(4, -14, 8, 28);
  gr.fill();
  n.addChild(bars);
  return n;
}

function buildSkill(ui: Node, hud: GameUI): Node {
  const s = SKILL_BUTTON_SIZE;
  // The children go in from back to front: icon, shade, countdown, caption. The shade thus darkens
  // the icon but not the number.
  const btn = button(ui, 'Skill', 'tex/ui/btn_round', s, s, W2 - 300, -H2 + 110, null);
  const icon = picture('icon', 'tex/skill/-1', s - 16, s - 16);
  btn.addChild(icon);
  // Rises from the bottom of the disc with the cooldown left.
  const mask = uiNode('cdMask', s, 0, 0, -s / 2);
  // With the anchor at the bottom and y at -s/2, a growing height extends the node upward from the
  // disc's lowest point, as RoundShade expects. It starts at height 0, with nothing drawn.
  mask.anchorY = 0;
  mask.opacity = 150;
  mask.addComponent(Graphics).fillColor = color(0, 0, 0);
  mask.addComponent(RoundShade).radius = s / 2;
  btn.addChild(mask);
  const cd = text('cd', '', 40, s, 50);
  btn.addChild(cd.node);
  btn.addChild(text('name', '技能', 20, s, 26, 0, -s / 2 - 16).node);
  hud.skillNode = icon;
  hud.skillMaskNode = mask;
  hud.skillCDLabel = cd;
  return btn;
}

function buildRelive(ui: Node, hud: GameUI): Node {
  const root = uiNode('Relive', DESIGN_WIDTH, DESIGN_HEIGHT);
  // Built switched off; the HUD finds the panel through `reliveNode` and the countdown text
  // through `labelReliveTime`.
  root.active = false;
  root.addChild(dimmer());
  const bg = picture('bg', 'tex/ui/panel', 480, 320);
  root.addChild(bg);
  const timeNode = uiNode('time', 200, 120, 0, 70);
  const rich = timeNode.addComponent(RichText);
  rich.fontSize = 96;
  rich.lineHeight = 110;
  rich.horizontalAlign = 'center';
  bg.addChild(timeNode);
  const relive = button(ui, 'relive', 'tex/ui/btn_green', 200, 72, 0, -25, '复活', 32);
  relive.addChild(picture('video', 'tex/ui/icon_video', 36, 36, -70, 0));
  bg.addChild(relive);
  bg.addChild(button(ui, 'giveuprelive', 'tex/ui/btn_gray', 120, 48, 0, -105, '放弃', 24));
  hud.labelReliveTime = rich;
  hud.reliveNode = root;
  return root;
}

/**
 * Both menu groups carry the same three codes, so a click reaches the HUD alike from either; only
 * the group's name differs.
 */
function menuButtons(ui: Node, name: string): Node {
  const group = uiNode(name, 300, 260);
  group.addChild(button(ui, 'backGame', 'tex/ui/btn_green', 240, 68, 0, 80, '继续游戏'));
  group.addChild(button(ui, 'goMenu', 'tex/ui/btn_blue', 240, 68, 0, 0, '返回大厅'));
  group.addChild(button(ui, 'reGame', 'tex/ui/btn_yellow', 240, 68, 0, -80, '重新开始'));
  return group;
}

function buildSubMenu(ui: Node, hud: GameUI): Node {
  const root = uiNode('subMenu', DESIGN_WIDTH, DESIGN_HEIGHT);
  root.active = false;
  root.addChild(dimmer());
  const bg = picture('bg', 'tex/ui/panel', 400, 340);
  // The two groups lie on the same spot of the panel, so they are alternatives and not meant to be
  // seen together.
  bg.addChild(menuButtons(ui, 'singleMode'));
  bg.addChild(menuButtons(ui, 'netMode'));
  root.addChild(bg);
  hud.subMenuNode = root;
  return root;
}

function buildBalance(ui: Node, hud: GameUI): Node {
  const root = uiNode('balance', DESIGN_WIDTH, DESIGN_HEIGHT);
  root.active = false;
  root.addChild(dimmer());
  const bg = picture('bg', 'tex/ui/panel', 560, 460);
  root.addChild(bg);
  // Reached by the path "balance/bg/content" from the HUD root, so the names of this node and its
  // parents matter.
  const content = text('content', '', 34, 440, 220, 0, 80);
  content.lineHeight = 36;
  content.outlineWidth = 0;
  content.node.color = color(120, 72, 24);
  bg.addChild(content.node);
  bg.addChild(picture('coin', 'tex/ui/icon_coin', 40, 40, -150, 152));
  const x2 = button(ui, 'rewardx2', 'tex/ui/btn_green', 220, 68, -120, -80, '奖励x2');
  x2.addChild(picture('video', 'tex/ui/icon_video', 30, 30, -80, 0));
  bg.addChild(x2);
  const share = button(ui, 'share', 'tex/ui/btn_yellow', 220, 68, 120, -80, '分享战绩');
  // Hidden from the start, which leaves the place to the right of the doubling button empty until
  // something switches it on.
  share.active = false;
  bg.addChild(share);
  bg.addChild(button(ui, 'goMenu', 'tex/ui/btn_blue', 220, 64, -120, -165, '返回大厅'));
  bg.addChild(button(ui, 'reGame', 'tex/ui/btn_red', 220, 64, 120, -165, '重新开始'));
  hud.balanceNode = root;
  return root;
}

/** The tutorial overlay; nothing in the battle switches it on. */
function buildGuide(ui: Node): Node {
  const root = uiNode('guide', DESIGN_WIDTH, DESIGN_HEIGHT);
  root.active = false;
  root.addChild(dimmer());
  root.addChild(text('tip', '拖动左下摇杆转向，按住右下按钮加速\n吃掉光点变长，让对手撞上你的身体', 30, 900, 120, 0, 60).node);
  // The button bears the same name as the overlay around it: from the HUD root "guide" is the
  // overlay and "guide/guide" the button.
  root.addChild(button(ui, 'guide', 'tex/ui/btn_green', 220, 68, 0, -90, '知道了'));
  return root;
}

/** Adds the HUD's nodes and its component to the HUD root; returns the component. */
export function buildHud(ui: Node): GameUI {
  // The component comes first because the builders below write their nodes into it.
  const hud = ui.addComponent(GameUI);
  ui.addChild(buildRank());
  ui.addChild(buildRadar());
  ui.addChild(buildPause(ui));
  ui.addChild(buildSkill(ui, hud));
  ui.addChild(button(ui, 'chaofeng', 'tex/ui/btn_blue', 100, 50, W2 - 300, -H2 + 250, '嘲讽', 24));
  ui.addChild(button(ui, 'qiuhe', 'tex/ui/btn_red', 100, 50, W2 - 160, -H2 + 270, '投降', 24));
  // The panels follow the buttons, so that their dimmers lie over the buttons and take the touches
  // meant for them.
  ui.addChild(buildRelive(ui, hud));
  ui.addChild(buildSubMenu(ui, hud));
  ui.addChild(buildBalance(ui, hud));
  ui.addChild(buildGuide(ui));
  const ad = uiNode('oppoNativeAd', 10, 10);
  // Switched off before the card component is added, so the card does not become active along with
  // the HUD.
  ad.active = false;
  ad.addComponent(NativeAdCard);
  ui.addChild(ad);
  hud.oppoNativeAd = ad;
  return hud;
}
