// The battle's prefabs, built in code: the snake with its head, skill effect, magnet,
// invincibility marker and sensors; the segment, name label, bubble and bullet; and
// one map per map index. Sizes come from prefabDefs, pictures from logical paths.

import { Animation, AnimationClip, color, Label, Node, Prefab, spriteNode } from '../engine';
import { BoxCollider, CircleCollider } from '../engine/collision';
import { Body, HeadBody } from './Body';
import { Move } from './Move';
import { Robot } from './Robot';
import { RobotCol } from './RobotCol';
import { Snake } from './Snake';
import * as D from './prefabDefs';

/**
 * Collision groups, written to a node's group field. The head, the magnet circle and the sensor
 * boxes all carry GROUP_HEAD, so the group alone does not tell them apart.
 */
export const GROUP_HEAD = 'snakeHead';
export const GROUP_BODY = 'snakeBody';
export const GROUP_BULLET = 'bullet';


/**
 * Sets the group on the node itself and not on the collider, so a node built here belongs to one
 * group only.
 */
function circle(n: Node, radius: number, group: string): CircleCollider {
  n.group = group;
  const c = n.addComponent(CircleCollider);
  c.radius = radius;
  return c;
}

export function buildBody(): Node {
  const n = spriteNode('body', D.texBody(0), D.SEGMENT_SIZE);
  n.addComponent(Body);
  circle(n, D.SEGMENT_RADIUS, GROUP_BODY);
  for (const [name, tex] of [
    ['teamTagRed', D.TEX_TEAM_RED],
    ['teamTagBlue', D.TEX_TEAM_BLUE],
  ] as const) {
    const tag = spriteNode(name, tex, D.TEAM_TAG_SIZE);
    // Both team tags start hidden, so a new segment shows no team until one of them is activated.
    tag.active = false;
    n.addChild(tag);
  }
  return n;
}

export function buildBullet(): Node {
  const n = spriteNode('bullet', D.TEX_BULLET, D.BULLET_WIDTH, D.BULLET_HEIGHT);
  // The circle is 32 across on a 48 x 24 picture: it reaches 4 past the picture above and below,
  // and stops 8 short of each end.
  circle(n, D.BULLET_RADIUS, GROUP_BULLET);
  return n;
}

export function buildNick(): Node {
  const n = new Node('nick');
  n.setContentSize(200, D.NICK_FONT_SIZE + 6);
  const l = n.addComponent(Label);
  l.fontSize = D.NICK_FONT_SIZE;
  l.lineHeight = D.NICK_FONT_SIZE + 4;
  l.horizontalAlign = 'center';
  l.outlineWidth = 2;
  const icon = spriteNode('skillState', null, D.SKILL_STATE_SIZE);
  // Left of the label's centre: -24 * 2.5 = -60. The icon has no picture yet.
  icon.setPosition(-D.SKILL_STATE_SIZE * 2.5, 0);
  n.addChild(icon);
  return n;
}

export function buildDialogBox(): Node {
  const n = spriteNode('dialogBox', D.TEX_BUBBLE, D.BUBBLE_WIDTH, D.BUBBLE_HEIGHT);
  const ctx = new Node('context');
  // The text area is 200 x 60 inside the 220 x 90 bubble, raised by 8.
  ctx.setContentSize(D.BUBBLE_WIDTH - 20, D.BUBBLE_HEIGHT - 30);
  ctx.setPosition(0, 8);
  const l = ctx.addComponent(Label);
  l.fontSize = D.BUBBLE_FONT_SIZE;
  l.horizontalAlign = 'center';
  // Dark text: the bubble itself is white.
  ctx.color = color(D.BUBBLE_TEXT_COLOR[0], D.BUBBLE_TEXT_COLOR[1], D.BUBBLE_TEXT_COLOR[2]);
  n.addChild(ctx);
  const ani = n.addComponent(Animation);
  // 0.2 + 1.6 + 0.4 = 2.2 in total: opacity reaches 255 at 0.2, holds until 1.8 and is back at 0
  // at 2.2.
  const end = D.BUBBLE_FADE_IN + D.BUBBLE_HOLD + D.BUBBLE_FADE_OUT;
  ani.addClip(
    AnimationClip.create({
      name: 'FadeInOut',
      duration: end,
      tracks: [
        {
          path: '',
          prop: 'opacity',
          keys: [
            { t: 0, v: 0 },
            { t: D.BUBBLE_FADE_IN, v: 255 },
            { t: D.BUBBLE_FADE_IN + D.BUBBLE_HOLD, v: 255 },
            { t: end, v: 0 },
          ],
        },
      ],
    }),
  );
  return n;
}

/**
 * The effect node starts inactive and without a picture, so it shows nothing until both are set.
 * Its clip grows it from 0.5 to 1.3 scale while it fades out over the same 0.6.
 */
function buildSkillEffect(): Node {
  const n = spriteNode('skilEffect', null, D.SKILL_EFFECT_SIZE);
  n.active = false;
  const ani = n.addComponent(Animation);
  ani.addClip(
    AnimationClip.create({
      name: 'skillEffect',
      duration: D.SKILL_EFFECT_TIME,
      tracks: [
        { path: '', prop: 'scale', keys: [{ t: 0, v: 0.5 }, { t: D.SKILL_EFFECT_TIME, v: 1.3 }] },
        { path: '', prop: 'opacity', keys: [{ t: 0, v: 255 }, { t: D.SKILL_EFFECT_TIME, v: 0 }] },
      ],
    }),
  );
  return n;
}

/**
 * One shared instance of each; buildSnake hands these same four to every snake it builds.
 */
export const bodyPrefab = new Prefab('body', buildBody);
export const bulletPrefab = new Prefab('bullet', buildBullet);
export const nickPrefab = new Prefab('nick', buildNick);
export const dialogBoxPrefab = new Prefab('dialogBox', buildDialogBox);

/**
 * Assembles one snake: the children hang on the root first, then the root gets its components, and
 * last the Snake component receives its prefabs and child references.
 */
export function buildSnake(): Node {
  const root = new Node('snake');
  root.setContentSize(D.SNAKE_ROOT_SIZE, D.SNAKE_ROOT_SIZE);

  const head = spriteNode('Head', D.texHead(0), D.HEAD_SIZE);
  head.addComponent(HeadBody);
  circle(head, D.HEAD_RADIUS, GROUP_HEAD);
  // The head's 2 is above the invincibility marker's 1, so the order between them does not depend
  // on which was added first.
  head.zIndex = 2;
  root.addChild(head);

  root.addChild(buildSkillEffect());

  const ciXi = new Node('ciXi');
  circle(ciXi, D.MAGNET_RADIUS, GROUP_HEAD);
  root.addChild(ciXi);

  const xinshou = spriteNode('xinshou', D.TEX_INVINCIBLE, D.INVINCIBLE_MARK_SIZE);
  xinshou.zIndex = 1;
  root.addChild(xinshou);

  for (const s of D.SENSORS) {
    const n = new Node(s.name);
    n.group = GROUP_HEAD;
    n.setPosition(s.x, s.y);
    const box = n.addComponent(BoxCollider);
    box.size = { width: s.w, height: s.h };
    // The tag (10 left, 11 centre, 12 right) is what separates the three boxes, since they share a
    // group and a component type.
    box.tag = s.tag;
    // This passes the root node and not a Robot component, which is added to the root only after
    // this loop.
    n.addComponent(RobotCol).robot = root;
    root.addChild(n);
  }

  // Steering, then movement, then the body, so segments trail the head's new position.
  root.addComponent(Robot);
  root.addComponent(Move);
  const snake = root.addComponent(Snake);
  snake.bodyPrefab = bodyPrefab;
  snake.bulletPrefab = bulletPrefab;
  snake.nickPrefab = nickPrefab;
  snake.dialogBoxPrefab = dialogBoxPrefab;
  snake.xinshou = xinshou;
  snake.ciXi = ciXi;
  return root;
}

export const snakePrefab = new Prefab('snake', buildSnake);

/** Map m: "tile/tile" is the tile, the children of "item" the decorations. */
export function buildMap(m: number): Node {
  const root = new Node('map' + m);
  const holder = new Node('tile');
  holder.addChild(spriteNode('tile', D.texTile(m), D.TILE_SIZE));
  root.addChild(holder);
  const item = new Node('item');
  // Map 3, for example, gets tex/tiles/deco3_0 and tex/tiles/deco3_1. No position is set here for
  // the tile or the decorations.
  for (let k = 0; k < D.DECORATIONS_PER_MAP; k++) item.addChild(spriteNode('deco' + k, D.texDecoration(m, k), D.DECORATION_SIZE));
  root.addChild(item);
  return root;
}

/**
 * The array index is the map index, 0 to 7. Each builder closes over its own m, so a prefab keeps
 * building the map it is named after.
 */
export const mapPrefabs: Prefab[] = Array.from({ length: D.MAP_COUNT }, (_v, m) => new Prefab('map' + m, () => buildMap(m)));
