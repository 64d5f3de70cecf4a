// The engine's public surface: game code imports everything from here.
export * from './math';
export * from './events';
export * from './clock';
export * from './random';
export * from './scheduler';
export * from './Component';
export * from './Node';
export { runPendingStarts } from './lifecycle';
