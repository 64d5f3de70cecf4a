// Runs in the page (served by the dev server): two touch pads, a turned and scaled button
// and a log on window of what the nodes and the director hear.
import { Button, director, Node, Scene } from '../../engine';

export const INPUT_SCENE = 'InputTest';

export function openInputScene(): void {
  const w = window as unknown as { __log: string[] };
  w.__log = [];
  director.registerScene(INPUT_SCENE, () => {
    const scene = new Scene(INPUT_SCENE);
    const pad = (name: string, x: number) => {
      const n = new Node(name);
      n.setPosition(x, 360);
      n.setContentSize(400, 400);
      for (const t of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) n.on(t, () => w.__log.push(`${name}:${t}`));
      scene.addChild(n);
    };
    pad('left', 300);
    pad('right', 980);
    const btn = new Node('turned');
    btn.setPosition(640, 600);
    btn.setContentSize(200, 40);
    btn.angle = 90;
    btn.scale = 0.5;
    btn.addComponent(Button).clickEvents.push({ callback: () => w.__log.push('turned:click') });
    scene.addChild(btn);
    return scene;
  });
  director.on('keydown', (k: { keyCode: number }) => w.__log.push(`keydown:${k.keyCode}`));
  director.on('keyup', (k: { keyCode: number }) => w.__log.push(`keyup:${k.keyCode}`));
  director.loadScene(INPUT_SCENE);
}
