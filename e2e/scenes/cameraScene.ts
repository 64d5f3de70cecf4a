// Runs in the page: a world under a zoomed camera, a far sprite that should be culled,
// a screen-space HUD, a clipped scroll view and vector drawing.
import { Camera, Color, director, Graphics, Label, Node, Scene, ScrollView, Sprite } from '../../engine';

export const CAMERA_SCENE = 'CameraTest';

/**
 * The parent is attached last, after position, size and picture are set, so the node joins the
 * tree complete.
 */
function sprite(name: string, path: string, x: number, y: number, w: number, h: number, parent: Node): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(w, h);
  n.addComponent(Sprite).spriteFrame = path;
  parent.addChild(n);
  return n;
}

export function openCameraScene(): void {
  director.registerScene(CAMERA_SCENE, () => {
    const scene = new Scene(CAMERA_SCENE);
    const world = new Node('world');
    scene.addChild(world);
    // Centres run from 500 to 1500, so tile2_2 lies exactly under the camera. The sum i + j
    // reaches 8, and the remainder turns that into 0, keeping the picture numbers within 0 to 7.
    for (let i = 0; i < 5; i++) for (let j = 0; j < 5; j++) sprite(`tile${i}_${j}`, `tex/tiles/tile${(i + j) % 8}`, 500 + i * 250, 500 + j * 250, 250, 250, world);
    sprite('target', 'tex/snakes/head1', 1000, 1000, 100, 100, world);
    sprite('far', 'tex/foods/1', 4800, 4800, 40, 40, world);
    const cam = new Node('cam');
    cam.setPosition(1000, 1000);
    cam.addComponent(Camera).zoomRatio = 0.5;
    world.addChild(cam);

    const hud = new Node('hud');
    hud.group = 'ui';
    // The browser test expects the box at exactly (60, 60), which follows from this position and
    // size; change them together.
    hud.setPosition(100, 620);
    hud.setContentSize(80, 80);
    hud.addComponent(Sprite).spriteFrame = 'tex/ui/btn_round';
    scene.addChild(hud);
    const score = new Node('score');
    score.group = 'ui';
    score.setPosition(120, -60);
    const l = score.addComponent(Label);
    l.fontSize = 30;
    l.string = '第一名\n第二名';
    l.outlineWidth = 2;
    l.outlineColor = new Color(0, 0, 0);
    hud.addChild(score);

    const view = new Node('list');
    view.group = 'ui';
    view.setPosition(1100, 360);
    view.setContentSize(200, 200);
    view.anchorX = 0.5;
    const sv = view.addComponent(ScrollView);
    const bg = view.addComponent(Graphics);
    bg.fillColor = new Color(0, 0, 0, 160);
    // Drawing coordinates start at the node's own origin, so a 200 square begins at -100 to lie
    // centred on it.
    bg.roundRect(-100, -100, 200, 200, 16);
    bg.fill();
    const content = new Node('content');
    content.setContentSize(200, 600);
    // The rows sit at y 250 down to -250, 100 apart and 90 high, filling the 600 high content; the
    // 200 high view can show only about two of them at once.
    for (let i = 0; i < 6; i++) sprite(`item${i}`, `tex/avatar/${i}`, 0, 250 - i * 100, 90, 90, content);
    view.addChild(content);
    // The content has to be set before scrollToTop, which would otherwise have nothing to move.
    sv.content = content;
    sv.scrollToTop();
    scene.addChild(view);

    // A picture by its address, shown at its own size.
    const remote = new Node('remote');
    remote.group = 'ui';
    remote.setPosition(300, 100);
    const rs = remote.addComponent(Sprite);
    // No content size is given to this node, so its width of 128 in the test can only come from
    // the picture.
    rs.sizeMode = 'raw';
    rs.spriteFrame = `${location.origin}/assets/tex/avatar/3.svg`;
    scene.addChild(remote);
    return scene;
  });
  director.loadScene(CAMERA_SCENE);
}
