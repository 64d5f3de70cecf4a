// What the lobby screens share: the channel facade as they use it, the nick shortening,
// the fade-in of a screen root and small builders for pictures, labels, buttons and clipped lists.

import {
  Button,
  color,
  Component,
  getClock,
  Label,
  Mask,
  Node,
  ScrollView,
  tween,
  type TimerHandle,
  spriteNode,
} from '../engine';
import type { GlobalData } from '../app/GlobalData';

/** The part of the channel facade the lobby screens call. */
export interface LobbyFacade {
  showRewardedVideo(cb?: ((earned: boolean) => void) | null): void;
  showDelayInterstitial?(delayMs?: number): TimerHandle;
  timeVideoAd?(cb?: ((result: boolean) => void) | null): boolean;
}

export function facade(): LobbyFacade | null {
  const p = (globalThis as { lplatform?: LobbyFacade }).lplatform;
  return p ?? null;
}

export function globalDataOf(): GlobalData | null {
  return (globalThis as { globalData?: GlobalData }).globalData ?? null;
}

/** The delayed interstitial of an opening screen; the screen clears it when it closes. */
export function delayInterstitial(): TimerHandle | null {
  return facade()?.showDelayInterstitial?.() ?? null;
}

export function clearTimer(h: TimerHandle | null | undefined): null {
  getClock().clear(h);
  return null;
}

export const NICK_MAX = 9;
export const NICK_KEEP = 6;

/** A nick longer than 9 characters shows as its first 6 and "...". */
export function shortNick(nick: unknown): string {
  const chars = Array.from(String(nick ?? ''));
  return chars.length > NICK_MAX ? chars.slice(0, NICK_KEEP).join('') + '...' : chars.join('');
}

export const FADE_SECONDS = 0.5;

/** Opacity 0 to 255 in 0.5 s, easing "circOut". */
export function fadeIn(node: Node): void {
  node.opacity = 0;
  tween(node).to(FADE_SECONDS, { opacity: 255 }, { easing: 'circOut' }).start();
}

export function picture(name: string, path: string, w: number, h: number, x = 0, y = 0): Node {
  return spriteNode(name, path, w, h, x, y);
}

export interface LabelOpts {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  fontSize?: number;
  color?: [number, number, number];
  outline?: number;
  align?: 'left' | 'center' | 'right';
  bold?: boolean;
}

export function label(name: string, text: string, o: LabelOpts = {}): Node {
  const n = new Node(name);
  const fs = o.fontSize ?? 28;
  n.setContentSize(o.width ?? 300, o.height ?? fs + 10);
  n.setPosition(o.x ?? 0, o.y ?? 0);
  const l = n.addComponent(Label);
  l.string = text;
  l.fontSize = fs;
  l.lineHeight = fs + 6;
  l.horizontalAlign = o.align ?? 'center';
  if (o.bold) l.isBold = true;
  if (o.outline) {
    l.outlineWidth = o.outline;
  }
  if (o.color) n.color = color(o.color[0], o.color[1], o.color[2]);
  return n;
}

/** A button whose click calls `handler` of the controller on `target` with its click data. */
export function button(
  name: string,
  bg: string,
  size: [number, number],
  pos: [number, number],
  data: string,
  text: string | null,
  target: Node,
  component: new () => Component,
  handler: string,
  fontSize = 30,
): Node {
  const [w, h] = size;
  const n = picture(name, bg, w, h, pos[0], pos[1]);
  if (text !== null) n.addChild(label('Label', text, { width: w - 10, height: h - 8, fontSize, outline: 2 }));
  n.addComponent(Button).clickEvents.push({ target, component, handler, customEventData: data });
  return n;
}

/** A screen's title: the ribbon "title" with its text. */
export function titleRibbon(text: string, y: number, fontSize = 36): Node {
  const t = picture('title', 'tex/ui/panel_title', 300, 70, 0, y);
  t.addChild(label('Label', text, { width: 280, height: 60, fontSize, outline: 3 }));
  return t;
}

/** The coins box "moneyBg": a coin and the label "money" that its screen fills every frame. */
export function coinsBox(x: number, y: number, w: number, h: number): Node {
  const box = picture('moneyBg', 'tex/ui/panel_dark', w, h, x, y);
  const coin = Math.round(h * 0.68);
  box.addChild(picture('coin', 'tex/ui/icon_coin', coin, coin, -w / 2 + coin * 0.8, 0));
  box.addChild(label('money', '', { x: coin * 0.45, width: w - coin * 2, fontSize: Math.round(h * 0.48), outline: 2 }));
  return box;
}

/**
 * A list clipped to its own size and dragged along one axis: the nodes name, name/view (the
 * mask) and the caller's content under it.
 */
export function clippedList(name: string, width: number, height: number, content: Node, horizontal: boolean): Node {
  const root = new Node(name);
  root.setContentSize(width, height);
  const view = new Node('view');
  view.setContentSize(width, height);
  view.addComponent(Mask);
  view.addChild(content);
  root.addChild(view);
  const scroll = root.addComponent(ScrollView);
  scroll.content = content;
  scroll.horizontal = horizontal;
  scroll.vertical = !horizontal;
  return root;
}
