// The one app object, reachable without importing its module (the entity base class
// needs it and the app module needs the entity base class).

import { MessageSink } from './message';
import { Vector3 } from './vectors';

export interface LinkApp extends MessageSink {
  entity_id: number;
  entityServerPos: Vector3;
}

let current: LinkApp | null = null;

export function getApp(): LinkApp | null {
  return current;
}

export function setApp(app: LinkApp | null): void {
  current = app;
}
