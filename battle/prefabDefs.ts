// Sizes, shapes and picture paths of the battle's nodes. They are fixed here, never
// read from loaded pictures, so the headless battle and the browser agree.

/** The snake's root (the head's frame); its height raises the name label. */
export const SNAKE_ROOT_SIZE = 48;
export const HEAD_SIZE = 48;
export const HEAD_RADIUS = 20;
/** One segment; its width sets the spacing along the path (width x scale x 0.6). */
export const SEGMENT_SIZE = 36;
export const SEGMENT_RADIUS = 15;
export const TEAM_TAG_SIZE = 12;
export const MAGNET_RADIUS = 90;
export const INVINCIBLE_MARK_SIZE = 72;
export const SKILL_EFFECT_SIZE = 140;
/** Sensors ahead of the head (local frame, heading +x): centre, left and right boxes. */
export const SENSORS = [
  { name: 'LeftCol', tag: 10, x: 46, y: 40, w: 56, h: 28 },
  { name: 'CenterCol', tag: 11, x: 70, y: 0, w: 64, h: 28 },
  { name: 'RightCol', tag: 12, x: 46, y: -40, w: 56, h: 28 },
] as const;
export const FOOD_SIZE = 24;
export const FOOD_RADIUS = 12;
export const BULLET_WIDTH = 48;
export const BULLET_HEIGHT = 24;
export const BULLET_RADIUS = 16;
export const NICK_FONT_SIZE = 20;
export const SKILL_STATE_SIZE = 24;
export const BUBBLE_WIDTH = 220;
export const BUBBLE_HEIGHT = 90;
export const BUBBLE_FONT_SIZE = 20;
export const BUBBLE_TEXT_COLOR = [51, 51, 51] as const;
/** The bubble's fade: in, hold, out. */
export const BUBBLE_FADE_IN = 0.2;
export const BUBBLE_HOLD = 1.6;
export const BUBBLE_FADE_OUT = 0.4;
export const SKILL_EFFECT_TIME = 0.6;

/** The map prefabs: one tile and a few decorations each. */
export const MAP_COUNT = 8;
export const TILE_SIZE = 500;
export const DECORATION_SIZE = 120;
export const DECORATIONS_PER_MAP = 2;

/** The HUD: joystick on the left, speed button on the right (design 1280 x 720). */
export const DIRCTL_X = 200;
export const DIRCTL_Y = 180;
export const DIRCTL_SIZE = 360;
export const JOY_RING_SIZE = 200;
export const JOY_KNOB_SIZE = 84;
export const SPDCTL_X = 1120;
export const SPDCTL_Y = 150;
export const SPDUP_SIZE = 130;
export const DESIGN_WIDTH = 1280;
export const DESIGN_HEIGHT = 720;

// Picture paths (logical, as the asset manifest names them).
export const texHead = (i: number): string => 'tex/snakes/head' + i;
export const texBody = (i: number): string => 'tex/snakes/body' + i;
/** A segment's piece by its type ("body0", "body01", "end0"). */
export const texPiece = (type: string): string => 'tex/snakes/' + type;
export const texFood = (i: number): string => 'tex/foods/' + i;
export const texTile = (map: number): string => 'tex/tiles/tile' + map;
export const texDecoration = (map: number, k: number): string => 'tex/tiles/deco' + map + '_' + k;
export const TEX_TEAM_RED = 'tex/ui/team_red';
export const TEX_TEAM_BLUE = 'tex/ui/team_blue';
export const TEX_INVINCIBLE = 'tex/ui/xinshou';
export const TEX_BUBBLE = 'tex/ui/bubble';
export const TEX_BULLET = 'tex/ui/bullet';
export const TEX_JOY_RING = 'tex/ui/joystick_base';
export const TEX_JOY_KNOB = 'tex/ui/joystick_knob';
export const TEX_SPDUP = 'tex/ui/btn_speed';
