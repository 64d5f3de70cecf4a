// Opens the native ad card over a plain scene, with a picture served by the dev server.
import { Scene } from '../../engine';
import { openAdOverlayPreview } from '../../platformUtil/AdOverlayUi';
import { assetUrl } from '../../engine/browser/assetUrls';

export function openAdOverlayScene(): boolean {
  const url = assetUrl('ysguanggao/native_1') ?? '';
  openAdOverlayPreview(url, { title: '清凉一夏 冰爽饮品', source: '本地广告' }, undefined, new Scene('AdPreview'));
  return url !== '';
}
