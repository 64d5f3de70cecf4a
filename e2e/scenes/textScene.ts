// Runs in the page: pairs of labels with the same text and style on a plain backdrop, one
// of each pair set once (drawn as a whole picture) and one whose text kept changing before
// it settled on the same text (drawn from the glyph atlas).
import { color, director, Label, Node, Scene, Sprite } from '../../engine';

export const TEXT_SCENE = 'TextTest';
export const TEXT_BACK: [number, number, number] = [90, 140, 200];

export const TEXT_PAIRS = [
  { name: 'score', text: '得分 128', fontSize: 28, outline: 2, align: 'center' as const },
  { name: 'rank', text: '1. 汤圆393  12\n2. Momo_柠檬  7', fontSize: 20, outline: 0, align: 'left' as const },
  { name: 'clock', text: '299', fontSize: 40, outline: 3, align: 'right' as const },
];

export function openTextScene(): void {
  director.registerScene(TEXT_SCENE, () => {
    const scene = new Scene(TEXT_SCENE);
    const bg = new Node('bg');
    bg.setPosition(640, 360);
    bg.setContentSize(1280, 720);
    bg.addComponent(Sprite).spriteFrame = 'tex/ui/white';
    bg.color = color(...TEXT_BACK);
    scene.addChild(bg);
    TEXT_PAIRS.forEach((p, i) => {
      for (const [k, x] of [['still', 360], ['live', 920]] as const) {
        const n = new Node(`${p.name}-${k}`);
        n.setPosition(x, 600 - i * 200);
        const l = n.addComponent(Label);
        l.fontSize = p.fontSize;
        l.lineHeight = p.fontSize + 6;
        l.outlineWidth = p.outline;
        l.horizontalAlign = p.align;
        l.string = k === 'still' ? p.text : '0';
        scene.addChild(n);
      }
    });
    return scene;
  });
  director.loadScene(TEXT_SCENE);
}

/** Changes the live labels' text a few frames apart, ending on the pair's text. */
export function stepLiveTexts(step: number): void {
  const scene = director.getScene();
  TEXT_PAIRS.forEach((p) => {
    const l = scene?.getChildByName(`${p.name}-live`)?.getComponent(Label);
    if (l) l.string = step < 4 ? String(step + 1) : p.text;
  });
}
