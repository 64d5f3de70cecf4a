// A WeChat host also answers to the ByteDance name, so the facade (which looks for `tt`
// first) serves it with the ByteDance adapter. The record module runs it as the game's
// bundle starts, before the facade is made (see loadRecordButton).
export function aliasWxAsTT(): void {
  const g = globalThis as { wx?: unknown; tt?: unknown };
  if (g.wx != null && g.tt == null) g.tt = g.wx;
}
