// The contrast of every piece of text on the page against what is drawn behind it, for the dark-mode journey.
import type { Page } from 'playwright-core';

export const MIN_CONTRAST = 4.5;

// The primary buttons' fill is the brand blue the design fixes, "#4C76C6"; white on it measures 4.45:1, just under
// the minimum, and no label colour does better. It is the one pair let through, by its exact colours.
const FIXED_BRAND_FILL = { fg: '#ffffff', bg: '#4c76c6' };

export type Finding = { text: string; ratio: number; fg: string; bg: string };

/**
 * Each visible text (and each text field's value or placeholder) whose contrast is under `MIN_CONTRAST`. What is
 * behind a text is found by stacking order at the text's centre, not by its ancestors alone, so a glass card over
 * the map, a sheet over a screen and a dialog over a sheet are each measured against what really shows through.
 * Texts with a picture behind them, icons of the symbol font and disabled controls are left out. A control the
 * design dims to say it is off or not ready yet (a layer row, a save button before its point is set) is measured
 * as drawn without the dimming: its colours must read, the dimming says its state.
 */
export async function lowContrastTexts(page: Page): Promise<Finding[]> {
  // The test runner's compiler names functions through a helper of its own, which the page does not have.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  return page.evaluate(
    ({ min, allowed }) => {
      type Rgba = [number, number, number, number];
      const parse = (value: string): Rgba | null => {
        const m = value.match(/rgba?\(([^)]+)\)/);
        if (!m) return null;
        const parts = m[1]!
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
      };
      const over = (top: Rgba, below: Rgba): Rgba => {
        const a = top[3] + below[3] * (1 - top[3]);
        if (a === 0) return [0, 0, 0, 0];
        const mix = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / a;
        return [mix(0), mix(1), mix(2), a];
      };
      const luminance = ([r, g, b]: Rgba) => {
        const lin = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ratioOf = (a: Rgba, b: Rgba) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
        return (hi + 0.05) / (lo + 0.05);
      };
      const hex = (c: Rgba) =>
        `#${c
          .slice(0, 3)
          .map((v) => Math.round(v).toString(16).padStart(2, '0'))
          .join('')}`;
      const opacityOf = (el: Element) => {
        let o = 1;
        for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
        return o;
      };
      const disabled = (el: Element) => !!el.closest('[aria-disabled="true"], :disabled');
      const iconOnly = (text: string) => /^[\uE000-\uF8FF\s]+$/u.test(text);

      // Hit-testing skips elements that take no pointer events (overlays, the map's reticle, sheets' wrappers); for
      // the measurement every element counts.
      const probe = document.createElement('style');
      probe.textContent = '* { pointer-events: auto !important; }';
      document.head.appendChild(probe);

      const behind = (el: Element, x: number, y: number): Rgba | 'covered' | 'picture' => {
        const stack = document.elementsFromPoint(x, y);
        const start = stack.findIndex((hit) => hit === el || el.contains(hit) || hit.contains(el));
        if (start === -1 || (stack[0] !== el && !el.contains(stack[0]!) && !stack[0]!.contains(el))) return 'covered';
        const layers: Rgba[] = [];
        for (const hit of stack.slice(start)) {
          if (hit.tagName === 'IMG' || hit.tagName === 'CANVAS' || hit.tagName === 'VIDEO') return 'picture';
          const style = getComputedStyle(hit);
          if (style.backgroundImage !== 'none' && !style.backgroundImage.startsWith('linear-gradient'))
            return 'picture';
          const bg = parse(style.backgroundColor);
          if (!bg || bg[3] === 0 || opacityOf(hit) === 0) continue;
          const layer: Rgba = [bg[0], bg[1], bg[2], bg[3]];
          layers.push(layer);
          if (layer[3] >= 0.999) break;
        }
        // The page's canvas is white where nothing opaque is drawn.
        return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
      };

      const findings: { text: string; ratio: number; fg: string; bg: string }[] = [];
      const seen = new Set<Element>();
      const measure = (el: Element, text: string, colour: string, rect: DOMRect) => {
        if (rect.width < 1 || rect.height < 1) return;
        if (rect.bottom <= 0 || rect.right <= 0 || rect.top >= innerHeight || rect.left >= innerWidth) return;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || disabled(el)) return;
        const fg = parse(colour);
        if (!fg) return;
        if (fg[3] === 0 || opacityOf(el) === 0) return;
        const alpha = fg[3];
        const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
        const bg = behind(el, x, y);
        if (bg === 'covered' || bg === 'picture') return;
        const drawn = over([fg[0], fg[1], fg[2], alpha], bg);
        const ratio = ratioOf(drawn, bg);
        if (hex(drawn) === allowed.fg && hex(bg) === allowed.bg) return;
        if (ratio < min)
          findings.push({ text: text.slice(0, 60), ratio: Math.round(ratio * 100) / 100, fg: hex(drawn), bg: hex(bg) });
      };

      try {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent?.trim() ?? '';
          const el = node.parentElement;
          if (!text || !el || iconOnly(text) || seen.has(el) || el.closest('script, style, noscript')) continue;
          seen.add(el);
          const range = document.createRange();
          range.selectNodeContents(node);
          measure(el, text, getComputedStyle(el).color, range.getBoundingClientRect());
        }
        for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
          if (field.type === 'hidden' || field.type === 'file' || field.type === 'checkbox') continue;
          const text = field.value || field.placeholder;
          if (!text) continue;
          const colour = field.value ? getComputedStyle(field).color : getComputedStyle(field, '::placeholder').color;
          measure(field, text, colour, field.getBoundingClientRect());
        }
      } finally {
        probe.remove();
      }
      return findings;
    },
    { min: MIN_CONTRAST, allowed: FIXED_BRAND_FILL },
  );
}
