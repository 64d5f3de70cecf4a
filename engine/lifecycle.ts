// Activation of nodes and components, and the queue of pending starts. Kept apart from
// Node and Component so neither needs the other's code at load time.

import type { Component } from './Component';
import type { Node } from './Node';

let pending: Component[] = [];
let spare: Component[] = [];

export function queueStart(c: Component): void {
  if (c._started || c._startQueued) return;
  c._startQueued = true;
  pending.push(c);
}

/** Runs the starts queued before this call, in creation order; starts queued meanwhile wait. */
export function runPendingStarts(): void {
  if (!pending.length) return;
  const list = pending;
  pending = spare;
  spare = list;
  for (let i = 1; i < list.length; i++) {
    if (list[i - 1]._id > list[i]._id) {
      list.sort((a, b) => a._id - b._id);
      break;
    }
  }
  try {
    for (let i = 0; i < list.length; i++) {
      const c = list[i];
      if (!c._startQueued || c._started) continue;
      c._startQueued = false;
      if (!c.enabledInHierarchy) continue;
      c._started = true;
      if (updatable(c)) updVer++;
      if (c.start) c.start();
    }
  } finally {
    list.length = 0;
  }
}

export function clearPendingStarts(): void {
  for (const c of pending) c._startQueued = false;
  pending.length = 0;
}

function updatable(c: Component): boolean {
  return !!(c.update || c.lateUpdate);
}

/** Adds d to the count of enabled updating components of node and its ancestors. */
export function addUpdateCount(node: Node | null, d: number): void {
  if (!d) return;
  updVer++;
  for (let n = node; n; n = n._parent) n._updCount += d;
}

/** onLoad once, then onEnable when enabled; the node's active state is checked after each hook. */
export function activateComp(c: Component): void {
  const node = c.node;
  if (c._destroyed || !node._activeInHierarchy) return;
  if (!c._loaded) {
    c._loaded = true;
    if (c.onLoad) c.onLoad();
    if (c._destroyed || !node._activeInHierarchy) return;
  }
  if (c._enabled && !c._enabledCalled) {
    c._enabledCalled = true;
    if (updatable(c)) addUpdateCount(node, 1);
    queueStart(c);
    if (c.onEnable) c.onEnable();
  }
}

export function deactivateComp(c: Component): void {
  if (!c._enabledCalled) return;
  c._enabledCalled = false;
  if (updatable(c)) addUpdateCount(c.node, -1);
  c._startQueued = false;
  if (c.onDisable) c.onDisable();
}

/** Brings a node whose own flag is set, under an active parent, into the active tree. */
export function activateNode(node: Node): void {
  node._activeInHierarchy = true;
  node._rev++;
  const comps = node._components.length ? node._components.slice() : node._components;
  for (let i = 0; i < comps.length; i++) {
    activateComp(comps[i]);
    // A hook may have switched its own node off or destroyed it: the rest stays asleep.
    if (!node._activeInHierarchy) return;
  }
  const kids = node._children.length ? node._children.slice() : node._children;
  for (let i = 0; i < kids.length; i++) {
    const k = kids[i];
    if (k._parent === node && k._active && !k._activeInHierarchy && !k._destroyed) {
      activateNode(k);
      if (!node._activeInHierarchy) return;
    }
  }
}

export function deactivateNode(node: Node): void {
  node._activeInHierarchy = false;
  node._rev++;
  const comps = node._components.length ? node._components.slice() : node._components;
  for (let i = 0; i < comps.length; i++) deactivateComp(comps[i]);
  const kids = node._children.length ? node._children.slice() : node._children;
  for (let i = 0; i < kids.length; i++) {
    const k = kids[i];
    if (k._parent === node && k._activeInHierarchy) deactivateNode(k);
  }
}

// Bumped whenever the set or order of updating components may have changed, so the frame
// walks the tree (an arena of tens of thousands of nodes) only then.
let updVer = 0;
let cachedRoot: Node | null = null;
let cachedVer = -1;
const cached: Component[] = [];

/** Tells the frame that an updating subtree moved among its siblings. */
export function updatableOrderChanged(): void {
  updVer++;
}

/** Appends, in tree order, every started and enabled component of the active subtree. */
export function collectUpdatable(node: Node, out: Component[]): void {
  if (node !== cachedRoot || updVer !== cachedVer) {
    cached.length = 0;
    walkUpdatable(node, cached);
    cachedRoot = node;
    cachedVer = updVer;
  }
  if (!node._activeInHierarchy) return;
  for (let i = 0; i < cached.length; i++) {
    const c = cached[i];
    // Checked again: a hook may have been taken off since the list was made.
    if (c.update || c.lateUpdate) out.push(c);
  }
}

function walkUpdatable(node: Node, out: Component[]): void {
  if (!node._activeInHierarchy) return;
  const comps = node._components;
  for (let i = 0; i < comps.length; i++) {
    const c = comps[i];
    if (c._started && c._enabledCalled && (c.update || c.lateUpdate)) out.push(c);
  }
  const kids = node._children;
  for (let i = 0; i < kids.length; i++) {
    // Subtrees without an enabled updating component (segments, foods) are skipped.
    if (kids[i]._updCount > 0) walkUpdatable(kids[i], out);
  }
}
