// A small scene that shows the browser layer at work: pictures, a Chinese title, rich text,
// a progress bar, vector drawing and a button whose handler changes a label.
import { director } from '../director';
import { Color } from '../math';
import { Node } from '../Node';
import { Scene } from '../Scene';
import { Button, Graphics, Label, ProgressBar, RichText, Sprite } from '../widgets';

export const DEMO_SCENE = 'BrowserDemo';

function sprite(name: string, path: string, x: number, y: number, w: number, h: number, parent: Node): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(w, h);
  n.addComponent(Sprite).spriteFrame = path;
  parent.addChild(n);
  return n;
}

/**
 * Returns the component rather than its node, since callers mostly change the text; the node is
 * reached through `.node`.
 */
function label(name: string, text: string, size: number, x: number, y: number, parent: Node): Label {
  const n = new Node(name);
  n.setPosition(x, y);
  const l = n.addComponent(Label);
  l.fontSize = size;
  l.lineHeight = size + 8;
  l.string = text;
  parent.addChild(n);
  return l;
}

export function buildDemoScene(): Scene {
  const scene = new Scene(DEMO_SCENE);
  const canvas = new Node('Canvas');
  // The scene's origin is its bottom-left corner, so placing the canvas at the middle lets its
  // children use coordinates measured from the screen's centre.
  canvas.setPosition(640, 360);
  canvas.setContentSize(1280, 720);
  scene.addChild(canvas);

  const bg = new Node('bg');
  const g = bg.addComponent(Graphics);
  g.fillColor = new Color(30, 60, 40);
  g.rect(-640, -360, 1280, 720);
  g.fill();
  g.strokeColor = new Color(245, 197, 24);
  g.lineWidth = 6;
  // The border runs 20 units inside the design's edge on all four sides.
  g.rect(-620, -340, 1240, 680);
  g.stroke();
  canvas.addChild(bg);

  const snake = new Node('snake');
  snake.setPosition(-380, 40);
  canvas.addChild(snake);
  // Added from the tail at x -220 to the piece at -44, with the head last, so child order runs
  // from tail to head. Pieces 64 wide at a spacing of 44 overlap by 20.
  for (let i = 5; i >= 1; i--) sprite(`body${i}`, 'tex/snakes/body0', -i * 44, 0, 64, 64, snake);
  const head = sprite('head', 'tex/snakes/head0', 0, 0, 72, 72, snake);
  head.angle = 0;
  for (let i = 0; i < 6; i++) sprite(`food${i}`, `tex/foods/${i}`, 120 + i * 60, -160, 36, 36, canvas);

  const title = label('title', '疾蛇对决', 72, 0, 230, canvas);
  title.isBold = true;
  title.outlineColor = new Color(20, 20, 20);
  title.outlineWidth = 4;
  title.node.color = new Color(255, 220, 60);

  const rich = new Node('rich');
  rich.setPosition(0, 150);
  const rt = rich.addComponent(RichText);
  rt.fontSize = 30;
  rt.string = '击杀<color=#ff5050>红色小蛇</color>，获得<outline color=#000000 width=2><color=#ffd700>100</color></outline>金币';
  canvas.addChild(rich);

  const barBg = sprite('progress', 'tex/ui/progress_bg', 0, -250, 500, 24, canvas);
  const bar = sprite('bar', 'tex/ui/progress_bar', -250, 0, 0, 24, barBg);
  // Puts the bar's left edge at its x of -250, so a change of width extends it only to the right.
  bar.anchorX = 0;
  const pb = barBg.addComponent(ProgressBar);
  pb.barSprite = bar;
  pb.totalLength = 500;
  pb.progress = 0.25;

  const status = label('status', '点一下按钮', 36, 260, 40, canvas);
  const btn = sprite('btn', 'tex/ui/btn_yellow', 260, -60, 240, 84, canvas);
  label('text', '开始游戏', 36, 0, 0, btn).node.color = new Color(60, 30, 0);
  const b = btn.addComponent(Button);
  // Lives in the closure, so each built scene counts its own taps from zero.
  let taps = 0;
  b.clickEvents.push({
    customEventData: 'demo',
    callback: () => {
      taps++;
      status.string = `按钮点了 ${taps} 次`;
      // From 0.25 three taps fill the bar; the cap holds it at 1 after that, while the count in
      // the label goes on.
      pb.progress = Math.min(1, pb.progress + 0.25);
    },
  });
  return scene;
}

export function registerDemoScene(): void {
  // The check makes repeated calls harmless. The builder itself is handed over, so no scene is
  // built here.
  if (!director.hasScene(DEMO_SCENE)) director.registerScene(DEMO_SCENE, buildDemoScene);
}
