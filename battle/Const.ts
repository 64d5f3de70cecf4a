// Constants of the battle, grouped by what they belong to.

// Control types of a snake.
export const CTL_ROBOT = 0;
export const CTL_PLAYER = 1;
export const CTL_NET_PLAYER = 2;
export const CTL_NET_OTHER = 3;

// Battle sync records: codes, data types and actions.
export const CODE_USE = 1000;
export const CODE_FLUSH = 1001;
export const DATA_TYPE_COMMON = 1;
export const DATA_TYPE_SINGLE = 2;

export const ACTION_ANGLE = 100;
export const ACTION_SKILL = 101;
export const ACTION_SPEED = 102;
export const ACTION_POS = 103;
export const ACTION_POSES = 104;
export const ACTION_COLLIDER = 105;
export const ACTION_COLLIDER_SNAKE = 106;
export const ACTION_COLLIDER_FOOD = 107;
export const ACTION_MAKE_FOOD = 108;
export const ACTION_TEAM = 109;
export const ACTION_RELIVE = 110;
export const ACTION_BALANCE = 111;
export const ACTION_DEAD = 112;
export const ACTION_GIVE_ME_DATA = 113;
export const ACTION_FLUSH_DATA = 114;
export const ACTION_INNER_TALK = 115;

// Send state of the network tick.
export const RR_NONE = 0;
export const RR_SENDED = 2;
export const RR_RECIVED = 3;

// Arena.
export const SUUID_START = 9999;
export const FOOD_IN_MAP_MAX = 200;
/** The offline top-up keeps the registry at this share of the limit. */
export const FOOD_TOP_UP_SHARE = 0.7;
/** Map food keeps this many units clear of the right and top edges. */
export const FOOD_EDGE = 30;
export const RUN_TIME_MAX = 300;
export const TALK_DELAY_MAX = 5;
/** Map food type. */
export const FOOD_TYPE_MAP = -1;
/** Tiles laid per side by makeMap, their pitch and how far they reach beyond the map. */
export const MAP_TILES = 16;
export const MAP_TILE_SIZE = 500;
export const MAP_TILE_OVERHANG = 1500;
export const MAP_DECORATIONS = 5;

// Snake.
/** Most points kept in the path record. */
export const lengthMax = 4096;
/** Most segments. */
export const snakeLenMax = 512;
/** Segments at score 0. */
export const defShowLen = 5;
export const INVINCIBLE_TIME = 5;
export const BUFF_SPEED = 0;
export const BUFF_SCORE = 3;
export const BUFF_SCORE_POINTS = 15;
/** Draw orders: bubble, name label and root; segment k gets SEGMENT_Z_TOP - k. */
export const Z_BUBBLE = 10001;
export const Z_NICK = 10000;
export const Z_ROOT = 10000;
export const SEGMENT_Z_TOP = 9998;
export const NICK_MAX = 9;
export const NICK_CUT = 6;
export const NICK_RAISE = 15;
export const BUBBLE_RAISE = 65;
/** Segments per unit of zoom, and its bounds. */
export const ZOOM_SEGMENTS = 50;
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 3.5;
export const SEGMENT_SPACING = 0.6;
/** Collider tags from here up mark a snake's segments, one tag per snake; lower ones are the sensors'. */
export const SEGMENT_TAG_FIRST = 0x10000;

// Movement.
export const SPD_MAX = 600;
export const BUFF_SPEED_FACTOR = 1.15;
/** Turning rate at training level 0, in rad/s. */
export const JIAO_SPD_BASE = 3.14 * 1.3;

// Keys (key codes of the letter keys).
export const KEY_W = 87;
export const KEY_A = 65;
export const KEY_S = 83;
export const KEY_D = 68;
export const KEY_J = 74;
export const KEY_K = 75;
export const KEY_I = 73;
export const KEY_L = 76;
/** Share of a unit vector that each movement key adds. */
export const KEY_VECTOR = 0.9;
/** Key evaluation period, in seconds of measured frame time. */
export const KEY_PERIOD = 0.016;
/** Sprint factor of the speed button while held. */
export const SPEED_FAST = 2;

// Director events of the keys.
export const EVT_KEYBOARD = 'KeboardEvent';
export const EVT_KEYBOARD_SPEED = 'KeboardEventSpeed';

/** Taunts (type 0) and pleas (type 1), each line with its voice clip. */
export interface TalkLine {
  text: string;
  voice: string;
}
export const TALK_TAUNTS: readonly TalkLine[] = [
  { text: '得罪了方丈还想跑？', voice: 'sunzei' },
  { text: '小拳拳锤死你！', voice: 'nengsini' },
  { text: '我要打十个！', voice: 'laidaniaoa' },
];
export const TALK_PLEAS: readonly TalkLine[] = [
  { text: '大侠饶命！', voice: 'haohanraoming' },
  { text: '可恶啊！', voice: 'biezhuiwola' },
  { text: '救命啊~', voice: 'jiuming' },
];
