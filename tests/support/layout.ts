/**
 * Layout checks run inside the page: text that a box cuts off or that runs over other text, and controls
 * whose hit area is smaller than a thumb.
 */
import type { Page } from 'playwright-core';

/**
 * Sets the browser's default text size to `percent` of its 16 px, the way a user's text-size setting does
 * (Chromium's font-size preference, through the DevTools protocol). It scales whatever is sized in `rem`
 * or `em`, and leaves `px` as it is, so a size in `px` shows up as text that does not grow.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
  await cdp.detach();
  await page.waitForFunction(
    (px) => getComputedStyle(document.documentElement).fontSize === `${px}px`,
    (16 * percent) / 100,
  );
}

export interface TextProblem {
  kind: 'cut' | 'overlap';
  text: string;
  /** Where it is: the element's tag, test id or classes, innermost first. */
  where: string;
  detail: string;
}

/**
 * Every visible text that a box clips (overflow hidden, an ellipsis, a line clamp), that runs out of the box
 * it belongs to, that leaves the screen sideways, or that overlaps another text. Text may run past a box
 * that scrolls in that direction (the page's content, a row of chips): it can be scrolled to.
 */
export function findTextProblems(page: Page, previews: string[] = []): Promise<TextProblem[]> {
  return page.evaluate((previews) => {
    const TOLERANCE = 1.5;
    const problems: TextProblem[] = [];
    // An open dialog or sheet covers the page: only what it shows can be read or tapped.
    const topLayer = (): Node =>
      [
        ...document.querySelectorAll(
          'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, [role=dialog]',
        ),
      ]
        .filter((o) => !o.classList.contains('overlay-hidden') && o.checkVisibility())
        .pop() ?? document;

    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const describe = (el: Element): string => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && parts.length < 4; e = parentOf(e)) {
        const id = e.getAttribute('data-testid');
        const cls = typeof e.className === 'string' ? e.className.split(/\s+/).filter(Boolean)[0] : '';
        parts.push(
          id ? `[data-testid=${id}]` : cls ? `${e.tagName.toLowerCase()}.${cls}` : e.tagName.toLowerCase(),
        );
      }
      return parts.join(' < ');
    };
    const transparent = (color: string) => /rgba\(.*,\s*0\)$/.test(color) || color === 'transparent';

    function* texts(root: Node): Generator<Text> {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Text) {
          if (n.data.trim()) yield n;
        } else if ((n as Element).shadowRoot) {
          yield* texts((n as Element).shadowRoot!);
        }
      }
    }

    interface Line {
      node: Text;
      /** The box it scrolls with: text scrolling under a bar is not text laid over it. */
      scroller: Element | null;
      left: number;
      right: number;
      top: number;
      bottom: number;
    }
    const lines: Line[] = [];
    const checkedBoxes = new Set<Element>();

    for (const node of texts(topLayer())) {
      const owner = parentOf(node);
      if (!owner || !owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(owner);
      if (transparent(style.color)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
      if (!rects.length) continue;
      // The line box, not the font's full ascent and descent, is what the layout gives each line.
      const lineHeight = parseFloat(style.lineHeight);
      const text = node.data.trim().slice(0, 60);
      const preview = previews.map((p) => owner.closest(p)).find(Boolean) ?? null;

      // Boxes that clip on the way up; a clip of a pixel or two is text hidden for screen readers only.
      const clippers: { el: Element; box: DOMRect; x: boolean; y: boolean }[] = [];
      let hiddenForSight = false;
      let blockBox: DOMRect | null = null;
      let blockEl: Element | null = null;
      // Past a box that scrolls in a direction, what clips further up in that direction can be scrolled away.
      let scrollsX = false;
      let scrollsY = false;
      let scroller: Element | null = null;
      for (let e: Element | null = owner; e; e = parentOf(e)) {
        const s = getComputedStyle(e);
        if (!blockBox && s.display !== 'inline' && s.display !== 'contents') {
          blockBox = e.getBoundingClientRect();
          blockEl = e;
        }
        const clipsX = !scrollsX && (s.overflowX === 'hidden' || s.overflowX === 'clip');
        const clipsY = !scrollsY && (s.overflowY === 'hidden' || s.overflowY === 'clip');
        if (clipsX || clipsY || s.clipPath !== 'none' || s.clip !== 'auto') {
          const box = e.getBoundingClientRect();
          if (box.width <= 2 || box.height <= 2 || s.clip !== 'auto' || s.clipPath.startsWith('inset(50%')) {
            hiddenForSight = true;
            break;
          }
          if (clipsX || clipsY) clippers.push({ el: e, box, x: clipsX, y: clipsY });
        }
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') scrollsX = true;
        if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && !scrollsY) {
          scrollsY = true;
          scroller = e;
        }
      }
      if (hiddenForSight) continue;

      const previewBox = preview?.getBoundingClientRect();
      for (const r of rects) {
        // The lines a clamp hides are not drawn.
        if (previewBox && r.top >= previewBox.bottom - TOLERANCE) continue;
        const half = Number.isFinite(lineHeight) && lineHeight < r.height ? lineHeight / 2 : r.height / 2;
        const mid = (r.top + r.bottom) / 2;
        const line = {
          node,
          scroller,
          left: r.left,
          right: r.right,
          top: mid - half,
          bottom: mid + half,
        };
        lines.push(line);
        const outside = (box: DOMRect, x: boolean, y: boolean) =>
          (x && (line.left < box.left - TOLERANCE || line.right > box.right + TOLERANCE)) ||
          (y && (line.top < box.top - TOLERANCE || line.bottom > box.bottom + TOLERANCE));
        const clipper = clippers.find(
          (c) => outside(c.box, c.x, c.y) && !(preview && (c.el === preview || preview.contains(c.el))),
        );
        if (clipper) {
          problems.push({
            kind: 'cut',
            text,
            where: describe(owner),
            detail: `clipped by ${describe(clipper.el)}`,
          });
          break;
        }
        const inPreview = preview && blockEl && (blockEl === preview || preview.contains(blockEl));
        if (blockBox && blockEl && !inPreview && outside(blockBox, true, true)) {
          problems.push({
            kind: 'cut',
            text,
            where: describe(owner),
            detail: `runs out of ${describe(blockEl)}`,
          });
          break;
        }
        if (!scrollsX && (line.left < -TOLERANCE || line.right > innerWidth + TOLERANCE)) {
          problems.push({ kind: 'cut', text, where: describe(owner), detail: 'leaves the screen sideways' });
          break;
        }
      }

      // An ellipsis or a line clamp cuts text without the text's box leaving its own. A preview that the
      // screen shows whole one tap away (a card's description) may be clamped.
      if (!checkedBoxes.has(owner) && !preview) {
        checkedBoxes.add(owner);
        const el = owner as HTMLElement;
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
          problems.push({ kind: 'cut', text, where: describe(owner), detail: 'ends in an ellipsis' });
        }
        if (style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1) {
          problems.push({ kind: 'cut', text, where: describe(owner), detail: 'line clamp' });
        }
      }
    }

    // Two texts drawn over each other: only lines of different text nodes, overlapping by more than a sliver.
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const a = lines[i]!;
        const b = lines[j]!;
        if (a.node === b.node || a.scroller !== b.scroller) continue;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 2 && h > 2) {
          problems.push({
            kind: 'overlap',
            text: `${a.node.data.trim().slice(0, 40)} / ${b.node.data.trim().slice(0, 40)}`,
            where: `${describe(parentOf(a.node)!)} / ${describe(parentOf(b.node)!)}`,
            detail: `${Math.round(w)}x${Math.round(h)} px`,
          });
        }
      }
    }
    return problems;
  }, previews);
}

export interface SmallTarget {
  where: string;
  name: string;
  /** The control's own box, rounded. */
  size: string;
  /** Sample points of the 44 px disc around its centre where a tap lands on something else. */
  missed: number;
}

/** The controls a student can tap. */
const CONTROLS = [
  'a[href]',
  'button',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=link]',
  '[role=tab]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=switch]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-select',
  'ion-chip',
  'ion-item[button]',
  'ion-item[href]',
].join(',');

/**
 * Every visible control where a tap anywhere in the 44 px disc centred on it does not
 * reach it: its visual may be smaller, as long as its hit area (padding, a pseudo-element, its label)
 * covers the disc. Points past the screen's edge are not counted: a thumb that far lands on the edge.
 * Each control is scrolled into view first, and the background behind an open dialog is left out.
 */
export function findSmallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((selector) => {
    const R = 21;
    const offsets: [number, number][] = [[0, 0]];
    for (const d of [R / 2, R]) {
      offsets.push([d, 0], [-d, 0], [0, d], [0, -d]);
    }
    for (const d of [R / 3, (R * 0.7) | 0]) {
      offsets.push([d, d], [-d, d], [d, -d], [-d, -d]);
    }
    const parentOf = (node: Node): Element | null => {
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    // A tap on a control's label works the control too.
    const within = (hit: Element | null, el: Element) => {
      const areas = [el, ...((el as HTMLInputElement).labels ?? [])];
      for (let e: Element | null = hit; e; e = parentOf(e)) if (areas.includes(e)) return true;
      return false;
    };
    const small: SmallTarget[] = [];
    // An open dialog or sheet covers the page: only what it shows can be read or tapped.
    const topLayer = (): Node =>
      [
        ...document.querySelectorAll(
          'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, [role=dialog]',
        ),
      ]
        .filter((o) => !o.classList.contains('overlay-hidden') && o.checkVisibility())
        .pop() ?? document;
    const root = topLayer() as Document | Element;
    const controls = [...root.querySelectorAll(selector)].filter(
      (el) =>
        !el.closest('[inert], [aria-hidden=true], .app-route[hidden]') &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        el.getBoundingClientRect().width > 0,
    );
    // A control inside another counts once: the outer one is what the thumb hits.
    const outer = controls.filter((el) => !controls.some((o) => o !== el && o.contains(el)));
    for (const el of outer) {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      // A field is tapped on its whole label (Ionic wraps the input in one): that box is the target.
      const box = [...((el as HTMLInputElement).labels ?? [])]
        .map((l) => l.getBoundingClientRect())
        .reduce((a, b) => (b.width * b.height > a.width * a.height ? b : a), el.getBoundingClientRect());
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      let missed = 0;
      for (const [dx, dy] of offsets) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        if (!within(document.elementFromPoint(x, y), el)) missed++;
      }
      if (missed) {
        small.push({
          where:
            el.getAttribute('data-testid') ??
            `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className ? `.${el.className.split(/\s+/)[0]}` : ''}`,
          name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40),
          size: `${Math.round(box.width)}x${Math.round(box.height)}`,
          missed,
        });
      }
    }
    return small;
  }, CONTROLS);
}

/** One line per problem, for a test's failure message. */
export function describeProblems(items: object[]): string {
  return items.map((item) => JSON.stringify(item)).join('\n');
}
