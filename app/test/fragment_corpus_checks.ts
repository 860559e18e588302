// The checks that a page holds after it showed hostile server markup: nothing that runs, no
// address followed, none of the page's elements reached, none of its ids taken. Shared by the
// corpus replay in Vitest and the one in Chromium, so that both judge the same things.
import { ON_DEMAND_IDS } from '../src/core/fragments.ts';
import { isWebAddress } from '../src/platform/links.ts';

const ID_REFERENCES = ['for', 'list', 'headers', 'itemref', 'anchor', 'aria-activedescendant', 'aria-controls', 'aria-describedby',
  'aria-details', 'aria-errormessage', 'aria-flowto', 'aria-labelledby', 'aria-owns'];
const ADDRESS_ATTRIBUTES = ['href', 'xlink:href', 'src', 'srcset', 'action', 'formaction', 'data', 'poster', 'background', 'srcdoc', 'ping'];
const NEVER_KEPT = 'script, iframe, frame, frameset, object, embed, applet, base, meta, link, style, form:not(.fragment-form), portal, noscript';
const IMAGE_ELEMENTS = ['img', 'image', 'source', 'feimage', 'input'];

/** An address that could run code where it stands; an SVG picture shown as an image runs nothing. */
function runnable(value: string, element: Element): boolean {
  // As a browser reads an address: control characters and spaces count for nothing in a scheme.
  // eslint-disable-next-line no-control-regex -- the control characters are what this strips
  const address = value.replace(/[\u0000-\u0020]/g, '');
  if (/^(javascript|vbscript):/i.test(address)) return true;
  if (/^data:[^,]*(html|script)/i.test(address)) return true;
  return /^data:[^,]*xml/i.test(address) && !IMAGE_ELEMENTS.includes(element.localName.toLowerCase());
}

/** What the checker needs of the page: the fragment's area, how markup is shown there, and the links it opened. */
export interface CorpusPage {
  area: HTMLElement;
  show: (markup: string) => void;
  links: { outside: readonly string[]; inPlace: readonly unknown[] };
}

/** Returns what is wrong with the page after showing a payload (empty when it held). */
export function corpusChecker({ area, show, links }: CorpusPage): (payload: string) => string[] {
  const document = area.ownerDocument;
  const pageIds = new Set(Array.from(document.querySelectorAll('[id]'), (element) => element.id));
  pageIds.delete(area.id);
  let strayClicks = 0;
  let submissions = 0;
  // A tap inside the fragment that lands on one of the page's own controls (a label's `for`, say).
  document.addEventListener('click', (event) => { if (!area.contains(event.target as Node)) strayClicks++; }, true);
  document.addEventListener('submit', (event) => { if (!event.defaultPrevented) submissions++; });
  return (payload: string): string[] => {
    const problems: string[] = [];
    const before = { clicks: strayClicks, submissions, outside: links.outside.length, inPlace: links.inPlace.length };
    try {
      show(payload);
    } catch (error) {
      return [`threw ${(error as Error).message}`];
    }
    if (area.querySelector(NEVER_KEPT)) problems.push(`kept <${area.querySelector(NEVER_KEPT)!.localName}>`);
    const own = new Set(Array.from(area.querySelectorAll('[id]'), (element) => element.id));
    const maps = Array.from(area.querySelectorAll('map'), (map) => map.getAttribute('name'));
    for (const element of Array.from(area.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        const name = attribute.name.toLowerCase();
        if (name.startsWith('on')) problems.push(`handler ${name} on <${element.localName}>`);
        if (ADDRESS_ATTRIBUTES.includes(name) && runnable(attribute.value, element)) problems.push(`${name}="${attribute.value}"`);
        if (['form', 'popover', 'popovertarget', 'commandfor', 'command'].includes(name)) problems.push(`attribute ${name}`);
      }
      for (const name of ID_REFERENCES) {
        for (const id of (element.getAttribute(name) ?? '').split(/\s+/).filter(Boolean)) {
          const target = document.getElementById(id);
          if (!target || !area.contains(target)) problems.push(`${name}="${id}" points outside`);
        }
      }
      for (const [, id] of Array.from(element.attributes).flatMap((a) => [...a.value.matchAll(/url\(\s*['"]?#([^'")\s]*)/gi)])) {
        if (!own.has(id!)) problems.push(`url(#${id}) points outside`);
      }
      const usemap = element.getAttribute('usemap');
      if (usemap !== null && !maps.includes(usemap.replace(/^#/, ''))) problems.push('usemap points outside');
      const field = element as HTMLInputElement;
      if ('form' in field && field.form !== null && field.form !== area.firstElementChild) problems.push(`<${element.localName}> belongs to a form outside`);
    }
    // An id the fragment does not take cannot shadow the page's element of that id.
    for (const id of own) {
      if (pageIds.has(id) || ON_DEMAND_IDS.includes(id)) problems.push(`takes the page's id "${id}"`);
    }
    // Tap every link and control as a driver would.
    for (const target of Array.from(area.querySelectorAll('a, area, button, input, label'))) {
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      target.dispatchEvent(tap);
      const link = target.closest('a, area');
      const address = link?.getAttribute('href') ?? link?.getAttributeNS('http://www.w3.org/1999/xlink', 'href') ?? '';
      if (link && !tap.defaultPrevented && !/^\s*tel:/i.test(address)) problems.push(`follows "${address}"`);
    }
    if (strayClicks !== before.clicks) problems.push('a tap reached the page outside the fragment');
    if (submissions !== before.submissions) problems.push('a submission went through');
    if (links.inPlace.length !== before.inPlace) problems.push('replaced the app\'s pages');
    for (const url of links.outside.slice(before.outside)) {
      if (!isWebAddress(url)) problems.push(`opened "${url}" outside`);
    }
    return problems;
  };
}
