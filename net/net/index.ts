// The game's side of the server link: entities, gateway arguments, `login`, the sync text.

export * from './entities';
export * from './net';
export * from './settings';
export * from './syncText';
