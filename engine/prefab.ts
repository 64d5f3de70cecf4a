// Prefabs are functions that build a node tree; instantiate() builds one afresh or copies
// a node with its components. Node pools recycle nodes.

import type { Component, ComponentClass } from './Component';
import { Node } from './Node';
import { Sprite } from './widgets';

/** What a pool asks of its handler component, when it has them. */
interface PoolHandler {
  unuse?: unknown;
  reuse?: unknown;
}

export class Prefab {
  constructor(
    public name: string,
    private builder: () => Node,
  ) {}
  build(): Node {
    return this.builder();
  }
}

// Lifecycle state that a copy starts afresh instead of inheriting.
const FRESH = new Set(['node', '_id', '_loaded', '_enabledCalled', '_started', '_startQueued', '_destroyed', '_rev']);

function copyNode(src: Node, nodes: Map<Node, Node>, comps: Map<Component, Component>): Node {
  const n = new Node(src.name);
  nodes.set(src, n);
  n.group = src.group;
  n._active = src._active;
  n.setPosition(src._x, src._y);
  n.angle = src._angle;
  n.setScale(src._scaleX, src._scaleY);
  n.setContentSize(src._width, src._height);
  n.setAnchorPoint(src._anchorX, src._anchorY);
  n.opacity = src._opacity;
  n.color = src._color;
  n._zIndex = src._zIndex;
  for (const k of src._children) n.attachSilently(copyNode(k, nodes, comps));
  for (const c of src._components) {
    const Cls = c.constructor as ComponentClass;
    const copy = new Cls();
    comps.set(c, copy);
    n._attachComponent(copy);
  }
  return n;
}

function remap(v: unknown, nodes: Map<Node, Node>, comps: Map<Component, Component>): unknown {
  if (v instanceof Node) return nodes.get(v) ?? v;
  if (v && typeof v === 'object') {
    const c = comps.get(v as Component);
    if (c) return c;
    if (Array.isArray(v)) return v.map((x) => remap(x, nodes, comps));
    if (v instanceof Map) return new Map([...v].map(([k, x]) => [k, remap(x, nodes, comps)]));
    if (v instanceof Set) return new Set([...v].map((x) => remap(x, nodes, comps)));
    const clone = (v as { clone?: unknown }).clone;
    if (typeof clone === 'function') return clone.call(v);
  }
  return v;
}

/** A prefab builds a fresh tree; a node is copied deeply with its components (fields copied
 * shallowly, references into the copied tree pointing at the copies). The result is detached. */
export function instantiate(original: Prefab | Node): Node {
  if (original instanceof Prefab) return original.build();
  if (!(original instanceof Node) || !original.isValid) {
    console.error('instantiate: not a prefab or a live node');
    return new Node();
  }
  const nodes = new Map<Node, Node>();
  const comps = new Map<Component, Component>();
  const root = copyNode(original, nodes, comps);
  for (const [src, dst] of comps) {
    const d = dst as unknown as Record<string, unknown>;
    for (const key of Object.keys(src)) {
      if (FRESH.has(key)) continue;
      d[key] = remap((src as unknown as Record<string, unknown>)[key], nodes, comps);
    }
  }
  // A copy made while the original still waits for an asset must ask for it itself.
  for (const dst of comps.values()) (dst as { _onCloned?: () => void })._onCloned?.();
  return root;
}

export class NodePool {
  private items: Node[] = [];
  private inside = new Set<Node>();
  /** A component class whose `unuse()` runs on put and `reuse(...args)` on get. */
  constructor(public poolHandlerComp?: ComponentClass) {}

  size(): number {
    return this.items.length;
  }

  /** Detaches the node and keeps it; putting a node that is already in is harmless. */
  put(node: Node): void {
    if (!node || !node.isValid || this.inside.has(node)) return;
    node.removeFromParent();
    const h = this.handler(node);
    if (h && typeof h.unuse === 'function') h.unuse();
    this.inside.add(node);
    this.items.push(node);
  }

  /** The most recently put live node, or null when the pool is empty. */
  get(...args: unknown[]): Node | null {
    while (this.items.length) {
      const n = this.items.pop()!;
      this.inside.delete(n);
      if (!n.isValid) continue;
      const h = this.handler(n);
      if (h && typeof h.reuse === 'function') h.reuse(...args);
      return n;
    }
    return null;
  }

  /** Destroys every pooled node. */
  clear(): void {
    const all = this.items;
    this.items = [];
    this.inside.clear();
    for (const n of all) n.destroy();
  }

  private handler(n: Node): PoolHandler | null {
    return this.poolHandlerComp ? (n.getComponent(this.poolHandlerComp) as PoolHandler | null) : null;
  }
}

/** A node of the given size whose picture is stretched to it; a null path leaves it blank. */
export function spriteNode(name: string, path: string | null, w: number, h = w, x = 0, y = 0): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  if (x !== 0 || y !== 0) n.setPosition(x, y);
  const s = n.addComponent(Sprite);
  s.sizeMode = 'custom';
  if (path) s.spriteFrame = path;
  return n;
}
