// What a sampler can read on the screen: every drawn text against what lies behind it, and
// whether anything sticks out sideways. Measured in the page from computed styles; judged here.
import type { Page } from 'playwright-core';

export type Rgba = readonly [number, number, number, number];

/** One drawn text as the page measured it. */
export interface TextSample {
  text: string;
  /** A short path of the element holding the text, for the failure message. */
  where: string;
  fontSize: number;
  fontWeight: number;
  /** The element's own colour, before any opacity of it or its ancestors. */
  ownColor: Rgba;
  /** The colour the text ends up drawn in, and the colour behind it, both opaque. */
  drawn: Rgba;
  behind: Rgba;
  /** Some ancestor paints an image or gradient, so the colour behind is a guess. */
  behindImage: boolean;
}

export interface Audit {
  texts: TextSample[];
  /** Elements that reach past the viewport's left or right edge. */
  overflow: string[];
}

/** Runs in the page: no closures over test code. */
function measure(): Audit {
  const parse = (css: string): [number, number, number, number] => {
    // A mixed colour computes as "color(srgb r g b [/ a])", its channels from 0 to 1.
    const mixed = css.match(/color\(srgb ([^)]+)\)/);
    if (mixed && mixed[1] !== undefined) {
      const n = mixed[1]
        .split(/[\s/]+/)
        .filter((p) => p !== '')
        .map(Number);
      return [(n[0] ?? 0) * 255, (n[1] ?? 0) * 255, (n[2] ?? 0) * 255, n.length > 3 ? (n[3] ?? 1) : 1];
    }
    const m = css.match(/rgba?\(([^)]+)\)/);
    if (!m || m[1] === undefined) return [0, 0, 0, 0];
    const parts = m[1].split(/[\s,/]+/).filter((p) => p !== '');
    const n = parts.map(Number);
    return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, parts.length > 3 ? (n[3] ?? 1) : 1];
  };
  // Premultiplied "source over".
  type P = [number, number, number, number];
  const pre = (c: [number, number, number, number], alpha = 1): P => {
    const a = c[3] * alpha;
    return [c[0] * a, c[1] * a, c[2] * a, a];
  };
  const over = (top: P, under: P): P => [
    top[0] + under[0] * (1 - top[3]),
    top[1] + under[1] * (1 - top[3]),
    top[2] + under[2] * (1 - top[3]),
    top[3] + under[3] * (1 - top[3]),
  ];
  const describe = (el: Element): string => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && parts.length < 3; e = e.parentElement) {
      const id = e.getAttribute('data-testid');
      const cls = typeof e.className === 'string' ? e.className.split(' ').filter((c) => c !== '')[0] : undefined;
      parts.unshift(id ? `[${id}]` : cls ? `.${cls}` : e.tagName.toLowerCase());
    }
    return parts.join(' > ');
  };

  // Composes the element's ancestors from the canvas up, each opacity an isolated group, so a
  // dimmed button dims its own background and label alike.
  const composite = (el: Element, text: [number, number, number, number] | null): { color: P; image: boolean } => {
    const chain: Element[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) chain.unshift(e);
    const groups: { color: P; opacity: number }[] = [{ color: [255, 255, 255, 1], opacity: 1 }];
    let image = false;
    for (const e of chain) {
      const style = getComputedStyle(e);
      const opacity = Number(style.opacity);
      if (opacity < 1) groups.push({ color: [0, 0, 0, 0], opacity });
      if (style.backgroundImage !== 'none') image = true;
      const top = groups[groups.length - 1]!;
      top.color = over(pre(parse(style.backgroundColor)), top.color);
    }
    if (text) {
      const top = groups[groups.length - 1]!;
      top.color = over(pre(text), top.color);
    }
    while (groups.length > 1) {
      const g = groups.pop()!;
      const under = groups[groups.length - 1]!;
      const c = g.color;
      under.color = over([c[0] * g.opacity, c[1] * g.opacity, c[2] * g.opacity, c[3] * g.opacity], under.color);
    }
    return { color: groups[0]!.color, image };
  };

  const width = document.documentElement.clientWidth;
  const height = document.documentElement.clientHeight;
  // A dialog's or sheet's mask covers the screen; a snack bar's lets everything through.
  const LAYERS = '.adm-center-popup-wrap, .adm-popup-body, .adm-toast-wrap';
  const masked = [...document.querySelectorAll('.adm-mask:not(.adm-toast-mask)')].some((m) =>
    m.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
  );
  const texts: TextSample[] = [];
  const overflow: string[] = [];
  // Text nodes, and what the sampler typed into the fields.
  const drawnTexts: { el: Element; text: string; rect: DOMRect | undefined }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    const text = (node.textContent ?? '').trim();
    if (!el || text === '' || el.closest('svg, script, style, .adm-toast-mask')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    drawnTexts.push({ el, text, rect: [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0) });
  }
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (field.value === '' || ['hidden', 'checkbox', 'radio'].includes(field.type)) continue;
    drawnTexts.push({ el: field, text: field.value, rect: field.getBoundingClientRect() });
  }
  for (const { el, text, rect } of drawnTexts) {
    if (!rect || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    // Clipped away by a scroller or a hidden-overflow box: not drawn. Cut at the side of one,
    // without an ellipsis saying so: a layout fault.
    let clipped = false;
    let cut = false;
    const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
    let ellipsis = false;
    for (let e: Element | null = field ? el.parentElement : el; e && e !== document.body; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none') ellipsis = true;
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const box = e.getBoundingClientRect();
      if (rect.bottom <= box.top || rect.top >= box.bottom || rect.right <= box.left || rect.left >= box.right) clipped = true;
      else if (!ellipsis && s.overflowX !== 'visible' && (rect.right > box.right + 0.5 || rect.left < box.left - 0.5)) cut = true;
    }
    if (clipped) continue;
    if (cut) overflow.push(`text "${text}" is cut off at ${describe(el)}`);
    // Under a dialog's or sheet's mask only the dialog or sheet is there to be read.
    if (masked && !el.closest(LAYERS)) continue;
    if (rect.left < -0.5 || rect.right > width + 0.5) overflow.push(`text "${text}" at ${describe(el)}`);
    const style = getComputedStyle(el);
    const own = parse(style.color);
    const drawn = composite(el, own);
    const behind = composite(el, null);
    texts.push({
      text: text.slice(0, 40),
      where: describe(el),
      fontSize: parseFloat(style.fontSize),
      fontWeight: Number(style.fontWeight),
      ownColor: own,
      drawn: [drawn.color[0], drawn.color[1], drawn.color[2], 1],
      behind: [behind.color[0], behind.color[1], behind.color[2], 1],
      behindImage: behind.image,
    });
  }
  const root = document.scrollingElement ?? document.documentElement;
  if (root.scrollWidth > width + 0.5) overflow.push(`the page scrolls sideways (${root.scrollWidth} > ${width})`);
  for (const el of document.querySelectorAll('body *')) {
    if (el.closest('svg') && el.tagName.toLowerCase() !== 'svg') continue;
    const s = getComputedStyle(el);
    if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1) {
      overflow.push(`${describe(el)} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`);
    }
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= height) continue;
    if (el.tagName.toLowerCase() === 'svg' && (r.left < -0.5 || r.right > width + 0.5)) overflow.push(`icon at ${describe(el)}`);
  }
  return { texts, overflow };
}

export function measureScreen(page: Page): Promise<Audit> {
  return page.evaluate(measure);
}

/** Scrolls every scrolling box of the screen to its top or its end; answers whether any moved. */
export const scrollAll = (page: Page, to: 'top' | 'end') =>
  page.evaluate((where) => {
    let moved = false;
    for (const el of document.querySelectorAll('body *')) {
      const s = getComputedStyle(el);
      if (!['auto', 'scroll'].includes(s.overflowY) || el.scrollHeight <= el.clientHeight) continue;
      el.scrollTop = where === 'top' ? 0 : el.scrollHeight;
      moved = true;
    }
    return moved;
  }, to);

// --- Judging -----------------------------------------------------------------------------------

const channel = (v: number) => {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
export const luminance = (c: Rgba) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);

export function contrastRatio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const hex = (h: string): Rgba => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), 1];
const near = (a: Rgba, b: Rgba, tolerance = 3) => a.slice(0, 3).every((v, i) => Math.abs(v - (b[i] ?? 0)) <= tolerance);

/** The brand and status colours the screens prescribe for coloured text, chips and bars. */
const PRESCRIBED = ['#1890FF', '#0050B3', '#52C41A', '#FAAD14', '#F5222D', '#FF4D4F', '#722ED1'].map(hex);
const WHITE = hex('#FFFFFF');
const PRESCRIBED_GREYS: Rgba[] = [hex('#595959'), [0, 0, 0, 0.54]];

/** AA: 4.5:1, or 3:1 for text of 24 px and more, or 18.66 px and more in bold. */
export function requiredRatio(sample: Pick<TextSample, 'fontSize' | 'fontWeight'>): number {
  const large = sample.fontSize >= 24 || (sample.fontSize >= 18.66 && sample.fontWeight >= 700);
  return large ? 3 : 4.5;
}

/** Why a text may stay below AA as prescribed, or null when it must meet it. */
export function prescribedException(sample: TextSample, scheme: 'light' | 'dark'): string | null {
  const own = sample.ownColor;
  if (own[3] === 1 && PRESCRIBED.some((c) => near(own, c))) return 'brand or status colour';
  if (near(sample.drawn, WHITE, 2) && PRESCRIBED.some((c) => near(sample.behind, c, 4))) return 'white on a prescribed colour';
  const lightSurface = luminance(sample.behind) > 0.5;
  const grey = PRESCRIBED_GREYS.some((g) => near(own, g, 1) && Math.abs(own[3] - g[3]) < 0.02);
  if (scheme === 'light' && lightSurface && grey) return 'prescribed grey on a light surface';
  return null;
}

export interface Finding {
  text: string;
  where: string;
  ratio: number;
  required: number;
}

/**
 * Texts below AA that nothing prescribes; `strict` lets no colour off, the prescribed hues
 * included, as the sampler in the sun reads them.
 */
export function contrastFindings(audit: Audit, scheme: 'light' | 'dark', options: { strict?: boolean } = {}): Finding[] {
  const out: Finding[] = [];
  for (const sample of audit.texts) {
    const ratio = contrastRatio(sample.drawn, sample.behind);
    const required = requiredRatio(sample);
    if (ratio + 0.005 >= required) continue;
    if (options.strict !== true && prescribedException(sample, scheme) !== null) continue;
    out.push({ text: sample.text, where: sample.where, ratio: Math.round(ratio * 100) / 100, required });
  }
  return out;
}
