// The scene graph node: tree, active state, look, components and events; its transform
// is the half in nodeTransform.ts. Setters of drawn properties bump `_rev` (and structure
// changes `_childRev`) so a renderer can mirror the tree by revision instead of rebuilding it.

import type { Component, ComponentClass } from './Component';
import { EventEmitter, type Listener } from './events';
import { activateComp, activateNode, addUpdateCount, deactivateNode, updatableOrderChanged } from './lifecycle';
import { Color } from './math';
import { NodeTransform } from './nodeTransform';
import { componentsChanged, componentVersionOf, setGroupOf, setParentSlot } from './transformStore';

type AnyComponentClass<T extends Component> = ComponentClass<T> | (abstract new () => T);

export class Node extends NodeTransform {
  name: string;
  _group = 'default';

  _parent: Node | null = null;
  _children: Node[] = [];
  _components: Component[] = [];
  _active = true;
  _activeInHierarchy = false;
  _destroyed = false;
  _persist = false;
  /** Bumped when the list or order of children changes. */
  _childRev = 0;
  /** Set once insertChild or setSiblingIndex may have broken the children's z order. */
  _zMixed = false;
  /** True while destroy takes down the children: they leave the list at the end, at once. */
  private _tearing = false;
  /** Enabled components with update or lateUpdate in this subtree (lets the frame skip the rest). */
  _updCount = 0;

  _opacity = 255;
  _color = new Color(255, 255, 255, 255);
  _zIndex = 0;


  readonly _events = new EventEmitter();

  constructor(name = 'New Node') {
    super();
    this.name = name;
  }

  /** Bumped when components are added or removed, so colliders know when to re-read their hooks. */
  get _compVer(): number {
    return componentVersionOf(this._ti);
  }

  static isValid(n: unknown): boolean {
    return isValid(n);
  }

  get isValid(): boolean {
    return !this._destroyed;
  }

  // ---- tree ----

  get parent(): Node | null {
    return this._parent;
  }
  set parent(p: Node | null) {
    if (p) p.addChild(this);
    else this.removeFromParent();
  }
  setParent(p: Node | null): void {
    this.parent = p;
  }

  get children(): readonly Node[] {
    return this._children;
  }

  get childrenCount(): number {
    return this._children.length;
  }

  /** Adds at the end of the children of the same or a lower zIndex. */
  addChild(child: Node): void {
    if (!this.canAdopt(child)) return;
    this.adopt(child, zSlot(this, child._zIndex, child));
  }

  insertChild(child: Node, index: number): void {
    if (!this.canAdopt(child)) return;
    const n = this._children.length - (child._parent === this ? 1 : 0);
    this._zMixed = true;
    this.adopt(child, Math.max(0, Math.min(n, Math.floor(index) || 0)));
  }

  removeChild(child: Node): void {
    if (!child || child._parent !== this) return;
    const wasActive = child._activeInHierarchy;
    this.detach(child);
    if (wasActive) deactivateNode(child);
  }

  removeFromParent(): void {
    if (this._parent) this._parent.removeChild(this);
  }

  removeAllChildren(): void {
    for (const k of this._children.slice()) this.removeChild(k);
  }

  setSiblingIndex(i: number): void {
    const p = this._parent;
    if (!p) return;
    const kids = p._children;
    const from = childIndex(p, this);
    const to = Math.max(0, Math.min(kids.length - 1, Math.floor(i) || 0));
    if (from === to || from < 0) return;
    p._zMixed = true;
    kids.splice(from, 1);
    kids.splice(to, 0, this);
    p._childRev++;
    if (this._updCount > 0) updatableOrderChanged();
  }

  getSiblingIndex(): number {
    return this._parent ? childIndex(this._parent, this) : 0;
  }

  getChildByName(name: string): Node | null {
    const kids = this._children;
    for (let i = 0; i < kids.length; i++) if (kids[i].name === name) return kids[i];
    return null;
  }

  /** 'a/b/c' below this node; empty segments are skipped. */
  getChildByPath(path: string): Node | null {
    let n: Node | null = this;
    for (const part of String(path).split('/')) {
      if (!part) continue;
      n = n.getChildByName(part);
      if (!n) return null;
    }
    return n;
  }

  isChildOf(ancestor: Node): boolean {
    for (let p = this._parent; p; p = p._parent) if (p === ancestor) return true;
    return false;
  }

  private canAdopt(child: Node): boolean {
    if (!child || !(child instanceof Node)) return false;
    if (child._destroyed || this._destroyed) {
      console.error(`addChild: node "${child?.name}" or its parent "${this.name}" is destroyed`);
      return false;
    }
    if (child === this || this.isChildOf(child)) {
      console.error(`addChild: "${child.name}" cannot become a child of itself or its descendant`);
      return false;
    }
    return true;
  }

  private adopt(child: Node, index: number): void {
    const wasActive = child._activeInHierarchy;
    if (child._parent === this) {
      const kids = this._children;
      kids.splice(childIndex(this, child), 1);
      kids.splice(index, 0, child);
      this._childRev++;
      if (child._updCount > 0) updatableOrderChanged();
      return;
    }
    if (child._parent) child._parent.detach(child);
    this._children.splice(index, 0, child);
    child._parent = this;
    setParentSlot(child._ti, this._ti);
    child._rev++;
    this._childRev++;
    addUpdateCount(this, child._updCount);
    const shouldBe = child._active && this._activeInHierarchy;
    if (wasActive && !shouldBe) deactivateNode(child);
    else if (!wasActive && shouldBe) activateNode(child);
  }

  /** Takes a child out of the list without touching its active state. */
  detach(child: Node): void {
    const kids = this._children;
    const i = childIndex(this, child);
    if (i >= 0) kids.splice(i, 1);
    this.unlink(child);
  }

  /** Everything of detach but the list. */
  private unlink(child: Node): void {
    child._parent = null;
    setParentSlot(child._ti, -1);
    addUpdateCount(this, -child._updCount);
    child._rev++;
    this._childRev++;
  }

  /** Puts a node under this one without running activation (a persistent node moving scene). */
  attachSilently(child: Node): void {
    if (child._parent) child._parent.detach(child);
    const kids = this._children;
    if (kids.length > 0 && kids[kids.length - 1]._zIndex > child._zIndex) this._zMixed = true;
    kids.push(child);
    child._parent = this;
    setParentSlot(child._ti, this._ti);
    child._rev++;
    this._childRev++;
    addUpdateCount(this, child._updCount);
  }

  /** Collision group name. */
  get group(): string {
    return this._group;
  }
  set group(v: string) {
    if (this._group === v) return;
    this._group = v;
    setGroupOf(this._ti, v);
  }

  // ---- active state ----

  get active(): boolean {
    return this._active;
  }
  set active(v: boolean) {
    v = !!v;
    if (this._active === v || this._destroyed) return;
    this._active = v;
    this._rev++;
    const p = this._parent;
    if (v) {
      if (p && p._activeInHierarchy && !this._activeInHierarchy) activateNode(this);
    } else if (this._activeInHierarchy) {
      deactivateNode(this);
    }
  }

  get activeInHierarchy(): boolean {
    return this._activeInHierarchy;
  }

  // ---- look ----

  /** 0..255; children are drawn with their parents' opacity multiplied in. */
  get opacity(): number {
    return this._opacity;
  }
  set opacity(v: number) {
    const o = Number.isFinite(v) ? Math.max(0, Math.min(255, v)) : 255;
    if (this._opacity !== o) {
      this._opacity = o;
      this._rev++;
    }
  }
  /** Opacity as drawn: own times every ancestor's, 0..255. */
  get displayedOpacity(): number {
    let o = this._opacity;
    for (let p = this._parent; p; p = p._parent) o = (o * p._opacity) / 255;
    return o;
  }

  /** A copy of the tint; assign a colour to change it. */
  get color(): Color {
    return this._color.clone();
  }
  set color(c: { r: number; g: number; b: number; a?: number }) {
    const k = this._color;
    const a = c.a ?? 255;
    if (k.r !== c.r || k.g !== c.g || k.b !== c.b || k.a !== a) {
      k.r = c.r;
      k.g = c.g;
      k.b = c.b;
      k.a = a;
      this._rev++;
    }
  }

  /** Draw order among siblings; kept when the node moves to another parent. */
  get zIndex(): number {
    return this._zIndex;
  }
  set zIndex(v: number) {
    v = Number.isFinite(v) ? v : 0;
    if (this._zIndex === v) return;
    const p = this._parent;
    // Found under the old z, then put back under the new one.
    const at = p ? childIndex(p, this) : -1;
    this._zIndex = v;
    this._rev++;
    if (!p) return;
    const kids = p._children;
    kids.splice(at, 1);
    kids.splice(zSlot(p, v, null), 0, this);
    p._childRev++;
    if (this._updCount > 0) updatableOrderChanged();
  }

  // ---- components ----

  addComponent<T extends Component>(cls: ComponentClass<T>): T {
    if (this._destroyed) {
      console.error(`addComponent: node "${this.name}" is destroyed`);
      return null as unknown as T;
    }
    const c = new cls();
    this._attachComponent(c);
    return c;
  }

  _attachComponent(c: Component): void {
    c.node = this;
    this._components.push(c);
    this._rev++;
    componentsChanged(this._ti);
    if (this._activeInHierarchy) activateComp(c);
  }

  getComponent<T extends Component>(cls: AnyComponentClass<T>): T | null {
    const comps = this._components;
    for (let i = 0; i < comps.length; i++) if (comps[i] instanceof cls) return comps[i] as T;
    return null;
  }

  getComponents<T extends Component>(cls: AnyComponentClass<T>): T[] {
    return this._components.filter((c) => c instanceof cls) as T[];
  }

  getComponentInChildren<T extends Component>(cls: AnyComponentClass<T>): T | null {
    for (const k of this._children) {
      const c = k.getComponent(cls) ?? k.getComponentInChildren(cls);
      if (c) return c;
    }
    return null;
  }

  getComponentsInChildren<T extends Component>(cls: AnyComponentClass<T>): T[] {
    const out: T[] = [];
    const walk = (n: Node) => {
      out.push(...n.getComponents(cls));
      for (const k of n._children) walk(k);
    };
    walk(this);
    return out;
  }

  get components(): readonly Component[] {
    return this._components;
  }

  removeComponent<T extends Component>(which: T | AnyComponentClass<T>): void {
    const c = typeof which === 'function' ? this.getComponent(which) : which;
    if (!c || c.node !== this) return;
    const i = this._components.indexOf(c);
    if (i < 0) return;
    this._components.splice(i, 1);
    this._rev++;
    componentsChanged(this._ti);
    c._destroyNow();
  }

  // ---- events ----

  on<T extends Listener>(type: string, fn: T, target?: unknown): T {
    if (this._destroyed) return fn;
    return this._events.on(type, fn, target);
  }
  once<T extends Listener>(type: string, fn: T, target?: unknown): T {
    if (this._destroyed) return fn;
    return this._events.once(type, fn, target);
  }
  off(type: string, fn?: Listener, target?: unknown): void {
    this._events.off(type, fn, target);
  }
  targetOff(target: unknown): void {
    this._events.targetOff(target);
  }
  hasEventListener(type: string): boolean {
    return this._events.hasEventListener(type);
  }
  /** Does nothing on a destroyed node. */
  emit(type: string, ...args: unknown[]): void {
    if (this._destroyed) return;
    this._events.emit(type, ...args);
  }
  /** Delivers an event here and then to each ancestor until one stops it. */
  dispatchEvent(ev: BubblingEvent): void {
    if (this._destroyed) return;
    ev.target = this;
    for (let n: Node | null = this; n && !ev.propagationStopped; n = n._parent) {
      if (n._destroyed) break;
      ev.currentTarget = n;
      n._events.emit(ev.type, ev);
    }
  }

  // ---- life ----

  /** Destroys the children first, then this node; safe to call again. Takes effect at once. */
  destroy(): boolean {
    if (this._destroyed) return false;
    const kids = this._children;
    if (kids.length > 0) {
      // Each child splicing itself out of a long list would make this quadratic.
      const list = kids.slice();
      this._tearing = true;
      try {
        for (const k of list) k.destroy();
      } finally {
        this._tearing = false;
        // Children that a hook moved away already left; one a hook added stays.
        let j = 0;
        for (let i = 0; i < kids.length; i++) if (kids[i]._parent === this) kids[j++] = kids[i];
        kids.length = j;
      }
    }
    if (this._activeInHierarchy) deactivateNode(this);
    const comps = this._components.slice();
    for (const c of comps) c._destroyNow();
    this._components.length = 0;
    componentsChanged(this._ti);
    this._destroyed = true;
    this._persist = false;
    const p = this._parent;
    if (p) {
      if (p._tearing) p.unlink(this);
      else p.detach(this);
    }
    this._events.removeAllListeners();
    return true;
  }

  destroyAllChildren(): void {
    for (const k of this._children.slice()) k.destroy();
  }

  override toString(): string {
    return `Node(${this.name})`;
  }
}

/** What Node.dispatchEvent needs of an event. */
export interface BubblingEvent {
  type: string;
  target: Node | null;
  currentTarget: Node | null;
  propagationStopped: boolean;
}

/** True for a live node or component (anything with isValid true, or a plain object). */
export function isValid(o: unknown): boolean {
  if (o == null) return false;
  if (typeof o !== 'object' && typeof o !== 'function') return false;
  const v = (o as { isValid?: unknown }).isValid;
  return typeof v === 'boolean' ? v : true;
}

/**
 * The index of a child in its parent's list. A list in z order is searched by halves for the
 * child's z, then along the siblings of that z; the plain scan is the fallback.
 */
function childIndex(parent: Node, child: Node): number {
  const kids = parent._children;
  const n = kids.length;
  if (n > 0 && kids[n - 1] === child) return n - 1;
  if (!parent._zMixed && n > 32) {
    const v = child._zIndex;
    let lo = 0, hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (kids[mid]._zIndex < v) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < n && kids[i]._zIndex === v; i++) if (kids[i] === child) return i;
  }
  return kids.indexOf(child);
}

/**
 * Where a child of z order v goes: after every sibling whose z is not above v. An arena
 * holds tens of thousands of children, so a list still in z order is searched by halves.
 */
function zSlot(parent: Node, v: number, child: Node | null): number {
  const kids = parent._children;
  let n = kids.length;
  if (n === 0 || kids[n - 1]._zIndex <= v) return n;
  // Re-adding a child that is already here keeps the plain scan's answer.
  if (parent._zMixed || (child && child._parent === parent)) {
    while (n > 0 && kids[n - 1]._zIndex > v) n--;
    return n;
  }
  let lo = 0;
  while (lo < n) {
    const mid = (lo + n) >>> 1;
    if (kids[mid]._zIndex > v) n = mid;
    else lo = mid + 1;
  }
  return lo;
}
