// A WeChat host also answers to the ByteDance name, so the facade (which looks for `tt`
// first) serves it with the ByteDance adapter. Run once at the top of the bundle's entry,
// before the facade is made.
export function aliasWxAsTT(): void {
  const g = globalThis as any;
  if (g.wx != null && g.tt == null) g.tt = g.wx;
}
