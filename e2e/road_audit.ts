// What a driver in a moving vehicle, in sunlight, needs of every screen, checked on the
// rendered page: targets a finger can hit, text readable at 7:1, control edges at 3:1,
// nothing cut off and nothing lying under the fixed bars. The function runs inside the
// page (page.evaluate), so it carries everything it needs.

export interface AuditOptions {
  /** Smallest side of a touch target, CSS px. */
  minTarget: number;
  /** Smallest gap between two touch targets that do not contain each other, CSS px. */
  minGap: number;
  minTextRatio: number;
  minEdgeRatio: number;
}

export const ROAD_RULES: AuditOptions = { minTarget: 48, minGap: 8, minTextRatio: 7, minEdgeRatio: 3 };

/** One line per problem found, naming the element and the figure. */
export function auditScreen(options: AuditOptions): string[] {
  const problems: string[] = [];
  type Rgba = [number, number, number, number];

  const name = (element: Element): string => {
    const id = element.id ? `#${element.id}` : '';
    const classes = element.classList.length ? `.${[...element.classList].join('.')}` : '';
    const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    return `${element.tagName.toLowerCase()}${id}${classes}${text ? ` "${text}"` : ''}`;
  };

  const parse = (color: string): Rgba | null => {
    const match = /rgba?\(([^)]+)\)/.exec(color);
    if (!match) return null;
    const parts = match[1]!.split(/[,\s/]+/).filter(Boolean).map(Number);
    return [parts[0]!, parts[1]!, parts[2]!, parts.length > 3 ? parts[3]! : 1];
  };
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3];
    return [top[0] * a + bottom[0] * (1 - a), top[1] * a + bottom[1] * (1 - a), top[2] * a + bottom[2] * (1 - a), 1];
  };
  const luminance = ([r, g, b]: Rgba): number => {
    const channel = (v: number) => { const c = v / 255; return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const ratio = (a: Rgba, b: Rgba): number => {
    const [x, y] = [luminance(a), luminance(b)];
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  const gradientStops = (image: string): Rgba[] =>
    [...image.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0])).filter((c): c is Rgba => c !== null);

  /** The colours the element is painted on: every stop of a gradient counts, the worst decides. */
  const backdrops = (element: Element | null): Rgba[] => {
    const layers: { color: Rgba; stops: Rgba[] }[] = [];
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const color = parse(style.backgroundColor) ?? [0, 0, 0, 0];
      const stops = style.backgroundImage.includes('gradient') ? gradientStops(style.backgroundImage) : [];
      if (color[3] > 0 || stops.length) layers.push({ color, stops });
      if (color[3] >= 1 || stops.some((s) => s[3] >= 1)) break;
    }
    let results: Rgba[] = [[255, 255, 255, 1]];
    for (const layer of layers.reverse()) {
      const tops = layer.stops.length ? layer.stops : [layer.color];
      results = results.flatMap((bottom) => tops.map((top) => over(top, bottom)));
    }
    return results;
  };

  const visible = (element: Element): boolean => {
    if (!(element instanceof HTMLElement || element instanceof SVGElement)) return false;
    if (element.closest('[inert], [hidden], dialog:not([open])')) return false;
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const rect = element.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) return false;
    // Visually hidden text for screen readers (clipped to 1 px) is not seen.
    return !(rect.width <= 1 && rect.height <= 1);
  };
  const modal = document.querySelector('dialog[open]');
  const inScope = (element: Element) => !modal || modal.contains(element);

  // Touch targets.
  const selector = 'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';
  const targets: { element: Element; rect: DOMRect }[] = [];
  for (const control of Array.from(document.querySelectorAll(selector))) {
    if (!visible(control) || !inScope(control) || (control as HTMLInputElement).disabled) continue;
    // A check box or radio button is hit through its label.
    const label = control instanceof HTMLInputElement && /^(checkbox|radio)$/.test(control.type) ? control.closest('label') : null;
    const target = label ?? control;
    // Links inside a run of text are exempt, as WCAG exempts them; not in server markup, where the
    // screen's styles make every link a full target, in running text too.
    if (target instanceof HTMLAnchorElement && !target.closest('.fragment-box') && getComputedStyle(target).display === 'inline') continue;
    const rect = target.getBoundingClientRect();
    if (rect.width + 0.5 < options.minTarget || rect.height + 0.5 < options.minTarget) {
      problems.push(`target ${Math.round(rect.width)}×${Math.round(rect.height)} px: ${name(target)}`);
    }
    if (!targets.some((t) => t.element === target)) targets.push({ element: target, rect });
  }
  // Content scrolls in its own box between the bars, and what is scrolled out of it lies beside
  // them only on paper; only neighbours on the same layer can be mistaken.
  const layer = (element: Element): Element | null => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (getComputedStyle(node).position === 'fixed' || node.matches('dialog[open], body > main')) return node;
    }
    return null;
  };
  for (let i = 0; i < targets.length; i++) {
    for (let j = i + 1; j < targets.length; j++) {
      const [a, b] = [targets[i]!, targets[j]!];
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      if (layer(a.element) !== layer(b.element)) continue;
      const gapX = Math.max(b.rect.left - a.rect.right, a.rect.left - b.rect.right);
      const gapY = Math.max(b.rect.top - a.rect.bottom, a.rect.top - b.rect.bottom);
      const gap = Math.max(gapX, gapY);
      if (gap + 0.5 < options.minGap) problems.push(`gap ${Math.round(gap)} px between ${name(a.element)} and ${name(b.element)}`);
    }
  }

  // Inside a box that scrolls sideways (a wide table, the strip of cards), the driver reaches it.
  const sideways = (element: Element): boolean => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(node).overflowX) && node.scrollWidth > node.clientWidth + 1) return true;
    }
    return false;
  };

  // Text contrast: every element that holds text of its own.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || seen.has(element) || !(node.textContent ?? '').trim()) continue;
    seen.add(element);
    // Text drawn inside an icon is painted with its shapes, which no backdrop here describes.
    if (!visible(element) || !inScope(element) || element.closest('script, style, option, svg')) continue;
    if (element.closest<HTMLButtonElement>('button, input, select, textarea')?.disabled) continue;
    const style = getComputedStyle(element);
    const ink = parse(style.color);
    if (!ink) continue;
    for (const backdrop of backdrops(element)) {
      const shown = ratio(over(ink, backdrop), backdrop);
      if (shown + 0.005 < options.minTextRatio) {
        problems.push(`text ${shown.toFixed(2)}:1: ${name(element)}`);
        break;
      }
    }
    // Cut off: text that its box clips.
    const clips = /(hidden|clip)/.test(style.overflowX) || style.textOverflow === 'ellipsis';
    if (clips && element.scrollWidth > element.clientWidth + 1) problems.push(`cut off: ${name(element)}`);
    const rect = element.getBoundingClientRect();
    if ((rect.right > innerWidth + 1 || rect.left < -1) && !sideways(element)) problems.push(`outside the screen: ${name(element)}`);
  }

  // Edges of fields and filled buttons against what surrounds them.
  for (const control of Array.from(document.querySelectorAll('input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), select, textarea, button'))) {
    if (!visible(control) || !inScope(control) || (control as HTMLInputElement).disabled) continue;
    const style = getComputedStyle(control);
    const around = backdrops(control.parentElement);
    const fill = over(parse(style.backgroundColor) ?? [0, 0, 0, 0], around[0]!);
    const edge = parse(style.borderTopColor);
    const hasEdge = parseFloat(style.borderTopWidth) > 0 && edge !== null && edge[3] > 0;
    const isField = !(control instanceof HTMLButtonElement);
    // A button without fill or edge is a text link: its text carries it.
    if (!isField && !hasEdge && (parse(style.backgroundColor)?.[3] ?? 0) === 0) continue;
    const worst = Math.min(...around.map((bg) => Math.max(ratio(fill, bg), hasEdge ? ratio(over(edge, bg), bg) : 0)));
    if (worst + 0.005 < options.minEdgeRatio) problems.push(`edge ${worst.toFixed(2)}:1: ${name(control)}`);
  }

  // The page itself must not scroll sideways.
  if (document.documentElement.scrollWidth > innerWidth + 1) problems.push(`the page is ${document.documentElement.scrollWidth} px wide`);
  return problems;
}

/**
 * Content lying under the header, footer, trip bar or waiting indicator at either end of the
 * scroll of the screen's content, where no scrolling can bring it out. Runs inside the page.
 */
export async function coveredContent(): Promise<string[]> {
  const problems: string[] = [];
  const bars = ['#appBar', '.app-footer', '#tripBar', '#waitingIndicator', '.fixed-bar']
    .flatMap((s) => Array.from(document.querySelectorAll<HTMLElement>(s)))
    .filter((bar) => !bar.hidden && bar.getBoundingClientRect().height > 0);
  // The content scrolls in its own box where the screen has one, else with the page.
  const content = document.querySelector<HTMLElement>('body > main');
  const scroller = content && content.scrollHeight > content.clientHeight ? content : document.documentElement;
  const scrollToEnd = (top: number) => (scroller === document.documentElement ? scrollTo(0, top) : scroller.scrollTo(0, top));
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
  const leaves = () => Array.from(document.querySelectorAll<HTMLElement>('main *, .screen-main *')).filter((element) => {
    if (bars.some((bar) => bar.contains(element)) || element.closest('dialog, [hidden], [inert]')) return false;
    if (!element.checkVisibility({ checkVisibilityCSS: true })) return false;
    const rect = element.getBoundingClientRect();
    if (rect.width < 2 || rect.height < 2) return false;
    // What the content's box clips is out of sight, not under a bar.
    const box = scroller === document.documentElement ? null : scroller.getBoundingClientRect();
    if (box && (rect.bottom <= box.top + 1 || rect.top >= box.bottom - 1)) return false;
    // Only elements that show something themselves: text, a control, an image.
    return Array.from(element.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      || /^(INPUT|SELECT|TEXTAREA|BUTTON|IMG|CANVAS|SVG)$/i.test(element.tagName);
  });
  for (const end of ['top', 'bottom'] as const) {
    scrollToEnd(end === 'top' ? 0 : scroller.scrollHeight);
    await frame();
    for (const element of leaves()) {
      const rect = element.getBoundingClientRect();
      for (const bar of bars) {
        const edge = bar.getBoundingClientRect();
        // A bar on the upper half of the screen hides what lies under it at the top of the scroll,
        // one on the lower half at the bottom; there no further scroll can uncover it.
        const anchoredTop = edge.top + edge.height / 2 < innerHeight / 2;
        if (anchoredTop !== (end === 'top')) continue;
        const overlaps = rect.right > edge.left + 1 && rect.left < edge.right - 1 && rect.bottom > edge.top + 1 && rect.top < edge.bottom - 1;
        if (overlaps) {
          problems.push(`${end}: ${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''} "${(element.textContent ?? '').trim().slice(0, 30)}" under ${bar.id || bar.className}`);
        }
      }
    }
  }
  scrollToEnd(0);
  return [...new Set(problems)];
}

/**
 * The controls of the screen that the waiting indicator, the status line or a push banner lies
 * over: each control is brought into view as the driver would scroll to it, and the element drawn
 * at its centre must be the control itself, or inside it. The indicators' own controls must not
 * lie under anything either. Runs inside the page.
 */
export function controlsUnderIndicators(): string[] {
  const indicators = ['#waitingIndicator', '.status-line', '#pushBanners']
    .flatMap((s) => Array.from(document.querySelectorAll<HTMLElement>(s)));
  const name = (element: Element): string => {
    const id = element.id ? `#${element.id}` : '';
    const classes = element.classList.length ? `.${[...element.classList].join('.')}` : '';
    const label = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    return `${element.tagName.toLowerCase()}${id}${classes}${label ? ` "${label}"` : ''}`;
  };
  const selector = 'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])';
  const modal = document.querySelector('dialog[open]');
  const problems: string[] = [];
  for (const control of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    if (control.closest('[inert], [hidden], dialog:not([open])') || (modal && !modal.contains(control))) continue;
    if (!control.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    const size = control.getBoundingClientRect();
    // Visually hidden inputs are hit through their labels.
    if (size.width < 2 || size.height < 2) continue;
    control.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
    const rect = control.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    if (!hit || control.contains(hit)) continue;
    const over = indicators.find((indicator) => indicator.contains(hit));
    const ownIndicator = indicators.find((indicator) => indicator.contains(control));
    if (over) problems.push(`${name(control)} under ${name(over)}`);
    else if (ownIndicator) problems.push(`${name(control)} of ${name(ownIndicator)} under ${name(hit)}`);
  }
  document.querySelector('body > main')?.scrollTo(0, 0);
  scrollTo(0, 0);
  return problems;
}
