// Line breaking for labels that wrap. Chinese and Japanese text has no spaces between words,
// so a line may break between any two of its characters; Latin words and numbers stay whole
// when they fit. Closing punctuation never starts a line and opening punctuation never ends
// one. Pure: the caller measures the text.

/** Characters a line may break before and after: CJK ideographs, kana, full-width forms. */
const CJK = /[\u2e80-\u2fff\u3000-\u30ff\u3100-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/;
/** Never at the start of a line. */
const NO_START = /[，。、；：！？）》」』】〕〉”’…·,.;:!?)\]}%]/;
/** Never at the end of a line. */
const NO_END = /[（《「『【〔〈“‘([{]/;

/** Splits one paragraph (no line breaks) into the pieces a line may break between. */
export function breakUnits(text: string): string[] {
  const units: string[] = [];
  let word = '';
  let glueNext = false;
  const push = (u: string): void => {
    if (glueNext && units.length) units[units.length - 1] += u;
    else units.push(u);
    glueNext = false;
  };
  const flush = (): void => {
    if (word) push(word);
    word = '';
  };
  for (const ch of text) {
    if (ch === ' ' || ch === '\t') {
      flush();
      // A space stays with what it follows, so a line never starts with one.
      if (units.length && !glueNext) units[units.length - 1] += ch;
      else push(ch);
      continue;
    }
    if (NO_START.test(ch) && (word || units.length)) {
      if (word) word += ch;
      else units[units.length - 1] += ch;
      continue;
    }
    if (CJK.test(ch)) {
      flush();
      push(ch);
      if (NO_END.test(ch)) glueNext = true;
      continue;
    }
    if (NO_END.test(ch)) {
      flush();
      push(ch);
      glueNext = true;
      continue;
    }
    word += ch;
  }
  flush();
  return units;
}

/**
 * The text with line breaks put in so that no line is wider than `maxWidth`, as measured
 * by `measure`. Its own line breaks stay; a piece wider than a whole line is cut between
 * characters.
 */
export function wrapLines(text: string, maxWidth: number, measure: (s: string) => number): string {
  if (!(maxWidth > 0)) return text;
  const out: string[] = [];
  for (const para of text.split('\n')) {
    let line = '';
    let width = 0;
    const endLine = (): void => {
      out.push(line.replace(/[ \t]+$/, ''));
      line = '';
      width = 0;
    };
    for (const unit of breakUnits(para)) {
      const w = measure(unit);
      // Trailing spaces may hang past the edge.
      const inked = unit.replace(/[ \t]+$/, '');
      const wInked = inked === unit ? w : measure(inked);
      if (line && width + wInked > maxWidth) endLine();
      if (wInked <= maxWidth) {
        line += unit;
        width += w;
        continue;
      }
      for (const ch of unit) {
        const cw = measure(ch);
        if (line && width + cw > maxWidth && ch !== ' ') endLine();
        line += ch;
        width += cw;
      }
    }
    out.push(line.replace(/[ \t]+$/, ''));
  }
  return out.join('\n');
}
