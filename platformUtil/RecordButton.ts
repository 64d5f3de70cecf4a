// The floating record button of the ByteDance and WeChat hosts. It lives outside the
// channel facade and the adapters: it asks `wx` for the screen recorder itself, shares the
// clip through `tt` and makes its own toasts. `loadRecordButton` runs once when the game's
// bundle starts, before the facade is made; six seconds later the button appears above
// every scene as the page-level object `lttr`.
import { Color, Label, Node, director, getClock, type EventTouch, type TimerHandle } from '../engine';
import { callHost, errorText, hostObject } from './hostCall';
import { aliasWxAsTT } from './hostAlias';
import { Params } from './Params';

/** The button shows itself this long after the bundle loads. */
export const SHOW_DELAY_MS = 6000;
export const BTN_X = 60;
export const BTN_Y = 350;
/** Above every other node of every scene, overlays included. */
export const RECORD_BTN_Z = 2 ** 31 - 1;
export const RECORD_BTN_NAME = 'recordBtn';

export const VIDEO_TOPICS: readonly string[] = Object.freeze([
  '真实对战，速来PK',
  '看，我刚解锁了隐身技能',
  '居然被他的被动技能打败了，快来帮帮我',
]);

export const TOAST_RECORDED = '录制完成，可以分享了。';
export const TOAST_TOO_SHORT = '录制时间太短，无法分享。';
export const TOAST_SHARE_FAILED = '分享失败，请稍后再试。';
export const NO_VIDEO_LOG = '无录制的视频';

const LABEL_SIZE = 36;
const LABEL_COLOR = new Color(255, 255, 0, 255);

const hasHost = (name: string): boolean => hostObject(name) != null;

/** What the button reads of the host's system information. */
interface SystemInfoView {
  windowWidth?: unknown;
  windowHeight?: unknown;
}

/** A finished recording, as the recorder's stop event reports it. */
interface RecordingView {
  videoPath?: unknown;
}

export class RecordButton {
  maxTime = 60000;
  minTime = 3000;
  videoPath: string | null = null;
  /** The host's screen recorder, once obtained. */
  lttrecorder: object | null = null;
  startDate: number | null = null;
  stopDate: number | null = null;
  timeout: TimerHandle | null = null;
  node1: Node | null = null;
  sp: Label | null = null;
  readonly bses: readonly string[] = ['点击\n录屏', '正在\n录制', '分享\n视频'];
  readonly b_state_ready = 0;
  readonly b_state_doing = 1;
  readonly b_state_share = 2;
  bstate = 0;

  /** The host's show and hide handlers are registered by the first start only. */
  private showHideHooked = false;
  /** The share-after-stop flag of the start that obtained the recorder. */
  private shareAfterStop = false;

  showBtn(x?: number, y?: number, parent?: Node | null): void {
    const info = callHost<SystemInfoView | null>(hostObject('tt'), 'getSystemInfoSync');
    const w = Number(info?.windowWidth);
    const h = Number(info?.windowHeight);
    const winW = Number.isFinite(w) && w > 0 ? w : director.designSize.width;
    const winH = Number.isFinite(h) && h > 0 ? h : director.designSize.height;
    const px = x ? x : winW - 60;
    const py = y ? y : winH / 2;
    if (!this.node1 || !this.node1.isValid) this.makeNode(parent ?? null);
    const n = this.node1!;
    n.setPosition(px, py);
    n.active = true;
  }

  setBState(state: number): void {
    this.bstate = state;
    this.setBtnStr(this.bses[state] ?? '');
  }

  setBtnStr(text: string): void {
    if (this.sp) this.sp.string = text;
  }

  start(shareAfterStop?: boolean): void {
    const wx = hostObject('wx');
    if (wx == null) return;
    if (!this.showHideHooked) {
      this.showHideHooked = true;
      const tt = hostObject('tt');
      callHost(tt, 'onShow', () => this.resume());
      callHost(tt, 'onHide', () => this.pause());
    }
    if (!this.lttrecorder) {
      const rec = callHost(wx, 'getGameRecorderManager');
      if (!rec || typeof rec !== 'object') {
        console.error('record button: the host gave no screen recorder');
        return;
      }
      this.lttrecorder = rec;
      this.shareAfterStop = shareAfterStop === true;
      callHost(rec, 'onStart', () => this.onRecordStart());
      callHost(rec, 'onStop', (r?: RecordingView) => this.onRecordStop(r));
      // Errors leave the state where the last report put it.
      callHost(rec, 'onError', () => {});
    }
    callHost(this.lttrecorder, 'start', { duration: this.maxTime / 1000 });
    // One stop timer at a time: a start that the host never confirmed must not leave an
    // older timer behind to cut the next recording short.
    getClock().clear(this.timeout);
    this.timeout = getClock().setTimeout(() => {
      this.timeout = null;
      this.stop();
      this.setBState(this.b_state_share);
    }, this.maxTime);
  }

  stop(): void {
    if (!hasHost('wx')) return;
    getClock().clear(this.timeout);
    this.timeout = null;
    if (this.lttrecorder) callHost(this.lttrecorder, 'stop');
  }

  pause(): void {
    if (hasHost('wx') && this.lttrecorder) callHost(this.lttrecorder, 'pause');
  }

  resume(): void {
    if (hasHost('wx') && this.lttrecorder) callHost(this.lttrecorder, 'resume');
  }

  /** Asks the host to share the last clip; true when it was asked. */
  share(): boolean {
    if (!hasHost('wx')) return false;
    let asked = false;
    if (this.videoPath) {
      callHost(hostObject('tt'), 'shareAppMessage', {
        channel: 'video',
        extra: { videoPath: this.videoPath, videoTopics: [...VIDEO_TOPICS] },
        success: () => {},
        fail: (e: unknown) => {
          console.error(errorText(e));
          this.toast(TOAST_SHARE_FAILED);
        },
      });
      asked = true;
    } else {
      console.log(NO_VIDEO_LOG);
    }
    this.setBState(this.b_state_ready);
    return asked;
  }

  /** A touch that ends on the button acts by the state. */
  onTouchEnd(): void {
    if (this.bstate === this.b_state_ready) this.start();
    else if (this.bstate === this.b_state_doing) this.stop();
    else if (this.bstate === this.b_state_share) this.share();
  }

  toast(title: string): void {
    callHost(hostObject('tt'), 'showToast', {
      title,
      icon: 'none',
      duration: 1000,
      mask: false,
      fail: (e: unknown) => console.error('record button: toast failed', e),
    });
  }

  private onRecordStart(): void {
    this.startDate = getClock().now();
    this.setBState(this.b_state_doing);
  }

  private onRecordStop(record?: RecordingView): void {
    this.stopDate = getClock().now();
    const lasted = this.startDate === null ? 0 : this.stopDate - this.startDate;
    if (lasted > this.minTime) {
      const path = record?.videoPath;
      if (typeof path === 'string' && path !== '') {
        this.videoPath = path;
        this.setBState(this.b_state_share);
        this.toast(TOAST_RECORDED);
      } else {
        console.error('record button: the recorder reported a stop without a clip path', record);
        this.setBState(this.b_state_ready);
      }
    } else {
      this.setBState(this.b_state_ready);
      this.toast(TOAST_TOO_SHORT);
    }
    if (this.shareAfterStop) this.share();
  }

  private makeNode(parent: Node | null): void {
    const n = new Node(RECORD_BTN_NAME);
    n.group = Params.uiGroup;
    n.zIndex = RECORD_BTN_Z;
    // Two lines of two characters; the browser's text measure refines it.
    n.setContentSize(LABEL_SIZE * 2, LABEL_SIZE * 2);
    const sp = n.addComponent(Label);
    sp.fontSize = LABEL_SIZE;
    sp.lineHeight = LABEL_SIZE;
    sp.string = this.bses[this.b_state_ready];
    n.color = LABEL_COLOR;
    n.on('touchend', (e: EventTouch) => {
      if (n.hitTest(e.getLocation())) this.onTouchEnd();
    });
    this.node1 = n;
    this.sp = sp;
    const scene = director.getScene();
    const host = parent ?? scene;
    if (host && host !== scene) {
      host.addChild(n);
      return;
    }
    // Joins the open scene, or the next one when none is open yet, and every later one.
    director.addPersistRootNode(n);
  }
}

declare global {
  var lttr: RecordButton | undefined;
}

/**
 * What the record module does when the bundle loads: a WeChat host also answers to the
 * ByteDance name, and a page with `tt` gets the button six seconds later. Returns the
 * timer handle, or null on a page without either host.
 */
export function loadRecordButton(): TimerHandle | null {
  aliasWxAsTT();
  if (!hasHost('tt')) return null;
  return getClock().setTimeout(() => {
    const b = new RecordButton();
    globalThis.lttr = b;
    callHost(hostObject('tt'), 'getSystemInfoSync');
    b.showBtn(BTN_X, BTN_Y);
  }, SHOW_DELAY_MS);
}
