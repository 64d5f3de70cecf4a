// Build settings read at boot: collision groups with their matrix, the launch scene,
// the orientation and the bundles that ship with the page.

export const groupList = ['default', 'snakeBody', 'food', 'snakeHead', 'bullet', 'ui'] as const;
export type GroupName = (typeof groupList)[number];

/** Pairs that report contacts; the matrix is symmetric and heads never meet heads. */
const contacts: readonly (readonly [GroupName, GroupName])[] = [
  ['snakeHead', 'snakeBody'],
  ['snakeHead', 'food'],
  ['snakeHead', 'bullet'],
];

/** collisionMatrix[i][j]: whether group i meets group j, by index into groupList. */
export const collisionMatrix: boolean[][] = groupList.map((a) =>
  groupList.map((b) => contacts.some(([x, y]) => (x === a && y === b) || (x === b && y === a))),
);

export const launchScene = 'Splash';
export const orientation = 'landscape';

/** The bundles loaded at start, in order; the launch scene lives in the main bundle. */
export const startBundles = ['Texture', 'Scene', 'resources'] as const;
export const mainBundle = 'main';
export const sceneBundle = 'Scene';
export const hasResourcesBundle = true;
export const remoteBundles: readonly string[] = [];

export const settings = {
  groupList: groupList as readonly string[],
  collisionMatrix,
  launchScene,
  orientation,
  startBundles,
  hasResourcesBundle,
  remoteBundles,
};

// Build flags of the page, from the vite build's environment (`.env.online` for
// `npm run start:online`); outside a vite build both stay off.
const buildEnv = (import.meta as { env?: Record<string, string | boolean | undefined> }).env ?? {};

/** The online build: the game logs in to the game server and plays its rooms. */
export const online = buildEnv.VITE_ONLINE === '1';
/** "host:port" of a game server's login app reached directly on loopback, instead of the secure gateway; empty for none. */
export const localServer = typeof buildEnv.VITE_LOCAL_SERVER === 'string' ? buildEnv.VITE_LOCAL_SERVER : '';
