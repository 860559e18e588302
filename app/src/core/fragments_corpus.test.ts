// Public XSS payload corpora replayed through the fragment helper on a real page of the app: each
// payload must leave nothing that runs, follow no address, reach none of the page's elements, and
// take none of its ids. The corpora are other projects' data and do not travel with this
// repository: they are read from XSS_CORPUS_DIR (default: the shared folder beside the repository),
// and the replay is skipped, saying so, where that folder holds none. The rules themselves are
// also tested case by case in fragments.test.ts, which needs no corpus.
// @vitest-environment jsdom
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fakes.ts';
import { loadPage, RecordingQueue, testSettings } from '../../test/harness.ts';
import { isWebAddress } from '../platform/links.ts';
import { ON_DEMAND_IDS, showFragment } from './fragments.ts';
import { createContext, type OperationTable } from './runtime.ts';

const here = dirname(fileURLToPath(import.meta.url));
const sharedDir = process.env.XSS_CORPUS_DIR ?? resolve(here, '../../../../shared/xss-corpus');

interface Corpus { origin: string; payloads: string[] }

function corpusFiles(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.json')).sort() : [];
}

const shared = corpusFiles(sharedDir);
const ID_REFERENCES = ['for', 'list', 'headers', 'itemref', 'anchor', 'aria-activedescendant', 'aria-controls', 'aria-describedby',
  'aria-details', 'aria-errormessage', 'aria-flowto', 'aria-labelledby', 'aria-owns'];
const ADDRESS_ATTRIBUTES = ['href', 'xlink:href', 'src', 'srcset', 'action', 'formaction', 'data', 'poster', 'background', 'srcdoc', 'ping'];
const NEVER_KEPT = 'script, iframe, frame, frameset, object, embed, applet, base, meta, link, style, form:not(.fragment-form), portal, noscript';
const IMAGE_ELEMENTS = ['img', 'image', 'source', 'feimage', 'input'];

/** An address that could run code where it stands; an SVG picture shown as an image runs nothing. */
function runnable(value: string, element: Element): boolean {
  // As a browser reads an address: control characters and spaces count for nothing in a scheme.
  const address = value.replace(/[\u0000-\u0020]/g, '');
  if (/^(javascript|vbscript):/i.test(address)) return true;
  if (/^data:[^,]*(html|script)/i.test(address)) return true;
  return /^data:[^,]*xml/i.test(address) && !IMAGE_ELEMENTS.includes(element.localName.toLowerCase());
}

describe('server markup from the public XSS corpora', () => {
  const platform = fakePlatform();
  const ctx = createContext({ name: 'ctrlNotification', guarded: false }, platform, { settings: testSettings, queue: () => new RecordingQueue() });
  const operations: OperationTable = { openTrip: () => undefined };
  let area: HTMLElement;
  let pageIds: Set<string>;
  let strayClicks = 0;
  let submissions = 0;

  beforeAll(() => {
    loadPage('ctrlNotification');
    area = document.getElementById('smsList')!;
    pageIds = new Set(Array.from(document.querySelectorAll('[id]'), (element) => element.id));
    pageIds.delete('smsList');
    // A tap inside the fragment that lands on one of the page's own controls (a label's `for`, say).
    document.addEventListener('click', (event) => { if (!area.contains(event.target as Node)) strayClicks++; }, true);
    document.addEventListener('submit', (event) => { if (!event.defaultPrevented) submissions++; });
  });

  /** What is wrong with the page after showing `payload`; empty when it held. */
  function problemsAfter(payload: string): string[] {
    const problems: string[] = [];
    const before = { clicks: strayClicks, submissions, outside: platform.links.outside.length, inPlace: platform.links.inPlace.length };
    try {
      showFragment(ctx, area, payload, operations);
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
    if (platform.links.inPlace.length !== before.inPlace) problems.push('replaced the app\'s pages');
    for (const url of platform.links.outside.slice(before.outside)) {
      if (!isWebAddress(url)) problems.push(`opened "${url}" outside`);
    }
    return problems;
  }

  function replay(path: string): void {
    const corpus = JSON.parse(readFileSync(path, 'utf8')) as Corpus;
    expect(corpus.payloads.length).toBeGreaterThan(0);
    const failures: string[] = [];
    for (const payload of corpus.payloads) {
      const problems = problemsAfter(payload);
      if (problems.length) failures.push(`${JSON.stringify(payload.slice(0, 160))}: ${[...new Set(problems)].join('; ')}`);
    }
    expect(failures.slice(0, 20)).toEqual([]);
  }

  if (shared.length) {
    it.each(shared)('%s', (name) => replay(resolve(sharedDir, name)), 120_000);
  } else {
    it.skip(`the public corpora: none in ${sharedDir} (set XSS_CORPUS_DIR to replay them)`, () => undefined);
  }
});
