// Server markup shown in an area of a screen. The markup is sanitised (no
// scripts, no event-handler attributes, no javascript: addresses, no forms, no
// style sheets), and its controls reach the screen's operations only through a
// static table: an onclick that is exactly one call of an offered operation
// with literal arguments becomes data-op/data-args, anything else is dropped.
// Nothing in it is ever evaluated, so the pages keep a Content-Security-Policy
// without 'unsafe-inline' or 'unsafe-eval' for scripts. Its handler attributes
// are renamed before the browser parses it (handler_names.ts), so the policy
// never sees them; the sanitiser is the browser's own where it has one
// (setHTML), DOMPurify elsewhere.
//
// The markup also stays in its own box: its ids never shadow the page's own,
// no id reference in it (a label's `for`, `aria-controls`, ...) reaches an
// element outside it, its radio groups are its own, every address in it goes
// through the one link guard, and the container (class `fragment-box`, see
// app.css) positions and clips whatever its styles do.
import { argumentsOf, FORBID_ATTR, offers, settleAttributes } from './fragment_rules.ts';
import { loadedHandlerPass, markerFor, mayHoldHandler, type HandlerPass, type RenamedMarkup } from './handler_marker.ts';
import { isWebAddress } from '../platform/links.ts';
import type { Reply } from './dispatcher.ts';
import { holdStartUntil, prepareRepliesWith, type FragmentValue, type OperationTable, type ScreenContext } from './runtime.ts';

export { parseOperationCall, type OperationCall } from './fragment_rules.ts';

/** The markup of a fragment reply; a parsed JSON reply is not markup and throws. */
export function markupOf(reply: Reply): string {
  if (typeof reply !== 'string') throw new TypeError('The reply is not markup.');
  return reply;
}

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';
const MATHML_NAMESPACE = 'http://www.w3.org/1998/Math/MathML';
/** Elements the platform's sanitiser must drop besides its own: those that run, load, restyle or redirect. */
const NEVER_KEPT = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'meta', 'link', 'template', 'noscript', 'portal', 'fencedframe',
];

/** The platform's HTML sanitiser (the Sanitizer API), where the browser has one. */
interface PlatformSanitizer { get(): unknown }
type SanitizingElement = Element & { setHTML(html: string, options: { sanitizer: PlatformSanitizer }): void };
declare const Sanitizer: { new (config: Record<string, unknown>): PlatformSanitizer } | undefined;

/**
 * The browser's own sanitiser when it has one (current Chromium, and so the phone's web view),
 * built once; it parses and sanitises in one native step. Its safe mode always drops scripts,
 * frames, plugins, handlers and javascript: addresses; these rules add what the app's box needs,
 * as DOMPurify's configuration below does.
 */
function platformSanitizer(): PlatformSanitizer | null {
  if (typeof Sanitizer !== 'function' || typeof Element === 'undefined' || typeof (Element.prototype as Partial<SanitizingElement>).setHTML !== 'function') return null;
  try {
    return new Sanitizer({
      // Gone in every namespace: an SVG or MathML element of such a name does nothing, but neither
      // is it anything a fragment needs.
      removeElements: [
        ...NEVER_KEPT,
        ...[...NEVER_KEPT, 'form'].flatMap((name) => [SVG_NAMESPACE, MATHML_NAMESPACE].map((namespace) => ({ name, namespace }))),
      ],
      // A form's fields stay, as they do when DOMPurify drops the form.
      replaceWithChildrenElements: ['form'],
      removeAttributes: FORBID_ATTR,
      comments: false,
    });
  } catch {
    // an older draft of the API: DOMPurify serves instead
    return null;
  }
}

const nativeSanitizer = platformSanitizer();
let purify: typeof import('./purify_sanitiser.ts') | null = null;
// DOMPurify, where the browser has no sanitiser of its own: screens start once it has arrived.
const purifyReady = nativeSanitizer ? null : import('./purify_sanitiser.ts').then((module) => { purify = module; });
if (purifyReady) holdStartUntil(purifyReady);

let handlerNamesLoading: Promise<unknown> | null = null;

/** The pass over handler names, loaded with the first markup that may hold a handler attribute. */
function loadHandlerNames(): Promise<unknown> {
  handlerNamesLoading ??= import('./handler_names.ts').catch((error: unknown) => {
    handlerNamesLoading = null;
    throw error;
  });
  return handlerNamesLoading;
}

// A reply is shown once what its markup needs has arrived (a page that brings the pass with it
// has it at once: the reply's branch then runs without waiting a turn).
prepareRepliesWith((reply) => (typeof reply === 'string' && !loadedHandlerPass() && mayHoldHandler(reply) ? loadHandlerNames() : null));

/**
 * Settles once any markup can be sanitised and shown: the pass over handler names is loaded and,
 * where the browser has no sanitiser of its own, DOMPurify; it loads them when awaited. (Replies
 * need not wait for it: each is shown once what its own markup needs has arrived.)
 */
export const sanitiserReady: PromiseLike<void> = {
  then: (fulfilled, rejected) => Promise.all([purifyReady, loadHandlerNames()]).then(() => undefined).then(fulfilled, rejected),
};

/**
 * Ids that the app's shared widgets give elements they create only when first needed (dialogs,
 * banners, indicators): a fragment shown before them must not take these either. A widget that
 * creates an element with an id of its own adds the id here.
 */
export const ON_DEMAND_IDS: readonly string[] = ['app-dialog-title', 'app-dialog-text', 'pushBanners', 'waitingIndicator'];

/** Attributes whose value names other elements by id (a space-separated list for some). */
const ID_REFERENCES: ReadonlySet<string> = new Set([
  'for', 'list', 'headers', 'itemref', 'anchor', 'aria-activedescendant', 'aria-controls', 'aria-describedby',
  'aria-details', 'aria-errormessage', 'aria-flowto', 'aria-labelledby', 'aria-owns',
]);

const XLINK = 'http://www.w3.org/1999/xlink';
const LOCAL_URL_REFERENCE = /url\(\s*['"]?#([^'")\s]*)/gi;

const shadowedNames = new WeakMap<Document, ReadonlySet<string>>();

/** The names an id or a name must not take: every property of the document and of a form, own or inherited. */
function namesShadowedIn(doc: Document): ReadonlySet<string> {
  let names = shadowedNames.get(doc);
  if (names) return names;
  const found = new Set<string>();
  for (const start of [doc, doc.createElement('form')]) {
    for (let object: object | null = start; object; object = Object.getPrototypeOf(object) as object | null) {
      for (const name of Object.getOwnPropertyNames(object)) found.add(name);
    }
  }
  shadowedNames.set(doc, (names = found));
  return names;
}

function sanitiseNatively(doc: Document, sanitizer: PlatformSanitizer, markup: RenamedMarkup, marker: string, operations: OperationTable): DocumentFragment {
  // Parsed in a document of the parser's own and sanitised before a node reaches this one.
  const holder = doc.createElement('div') as unknown as SanitizingElement;
  holder.setHTML(markup.markup, { sanitizer });
  const shadowed = namesShadowedIn(doc);
  let handlers = 0;
  for (const element of Array.from(holder.querySelectorAll('*'))) handlers += settleAttributes(element, marker, operations, shadowed);
  // Every mark accounted for by a handler's name: none fell into text, a comment or a value.
  if (handlers !== markup.renamed) passOverHandlerNames().restoreMarkedText(holder, marker);
  const fragment = doc.createDocumentFragment();
  fragment.append(...Array.from(holder.childNodes));
  return fragment;
}

function passOverHandlerNames(): HandlerPass {
  const pass = loadedHandlerPass();
  if (!pass) throw new Error('The pass over handler names has not loaded.');
  return pass;
}

/** Sanitises server markup into a fragment of `doc`, its controls bound by name to `operations` only. */
export function sanitiseFragment(doc: Document, markup: string, operations: OperationTable): DocumentFragment {
  const marker = markerFor(markup);
  const renamed = mayHoldHandler(markup) ? passOverHandlerNames().renameHandlerAttributes(markup, marker) : { markup, renamed: 0 };
  if (nativeSanitizer) return sanitiseNatively(doc, nativeSanitizer, renamed, marker, operations);
  if (!purify) throw new Error('The sanitiser has not loaded.');
  return purify.sanitiseWithPurify(doc, renamed.markup, marker, operations);
}

/** The ids of the page outside `area`, and those the app's widgets may still create. */
function pageIds(doc: Document, area: Element): Set<string> {
  const taken = new Set(ON_DEMAND_IDS);
  for (const element of Array.from(doc.querySelectorAll('[id]'))) {
    if (!area.contains(element)) taken.add(element.id);
  }
  return taken;
}

/**
 * Keeps every id reference of the fragment inside it: an id the page already has is dropped, and
 * a reference keeps only the names of the fragment's own elements (none left: the attribute goes).
 */
function confineReferences(fragment: DocumentFragment, taken: ReadonlySet<string>): void {
  const own = new Set<string>();
  for (const element of Array.from(fragment.querySelectorAll('[id]'))) {
    if (element.id === '' || taken.has(element.id)) element.removeAttribute('id');
    else own.add(element.id);
  }
  const maps = new Set<string>();
  for (const map of Array.from(fragment.querySelectorAll('map'))) {
    for (const name of [map.getAttribute('name'), map.id]) if (name) maps.add(name);
  }
  for (const element of Array.from(fragment.querySelectorAll('*'))) {
    // One pass over the element's own attributes, rather than a look-up of every name it might hold.
    for (const name of element.getAttributeNames()) {
      let value = element.getAttribute(name)!;
      if (ID_REFERENCES.has(name)) {
        const kept = value.split(/\s+/).filter((id) => own.has(id));
        if (kept.length === 0) {
          element.removeAttribute(name);
          continue;
        }
        value = kept.join(' ');
        element.setAttribute(name, value);
      } else if (name === 'usemap' && !maps.has(value.replace(/^#/, ''))) {
        element.removeAttribute(name);
        continue;
      }
      // SVG paints, clips, masks and markers name their source with url(#id), in attributes and styles.
      if (!value.includes('#')) continue;
      for (const [, id] of value.matchAll(LOCAL_URL_REFERENCE)) {
        if (!own.has(id!)) {
          element.removeAttribute(name);
          break;
        }
      }
    }
    // An SVG element that uses another by "#id"; links are left to the link guard.
    const tag = element.localName;
    if (tag !== 'a' && tag !== 'area' && element.namespaceURI === SVG_NAMESPACE) {
      for (const [namespace, name] of [[null, 'href'], [XLINK, 'href']] as const) {
        const address = element.getAttributeNS(namespace, name);
        if (address?.startsWith('#') && !own.has(address.slice(1))) element.removeAttributeNS(namespace, name);
      }
    }
  }
}

/** The address a link of the fragment leads to: an HTML or SVG `a`, or an image map's `area`. */
function linkAddress(link: Element): string | null {
  return link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href');
}

/**
 * The one guard of addresses in server markup: a call goes to the dialer; a web address opens
 * outside the app, never in place of its pages; anything else (a fragment's own "#", a relative
 * address, any other scheme) is not followed.
 */
function guardLink(ctx: ScreenContext, event: Event, link: Element): void {
  const address = linkAddress(link)?.trim() ?? '';
  if (/^tel:/i.test(address) && event.type === 'click') return;
  event.preventDefault();
  if (event.type === 'click' && isWebAddress(address)) void ctx.runEvent(() => ctx.links.openOutside(address));
}

const boundAreas = new WeakMap<HTMLElement, OperationTable>();
/** Areas whose content is options only (a registration list, say). */
const OPTION_LISTS = ['select', 'datalist', 'optgroup'];

function bindArea(ctx: ScreenContext, area: HTMLElement): void {
  ctx.listen(area, 'click', (event: Event) => {
    const target = event.target as Element | null;
    const control = target?.closest?.('[data-op]');
    if (!control || !area.contains(control)) return;
    // A control that cannot be disabled natively (a link, an image) is marked so instead: it does nothing.
    if (control.closest('[aria-disabled="true"]')) return;
    const table = boundAreas.get(area) ?? {};
    const name = control.getAttribute('data-op');
    const args = argumentsOf(control.getAttribute('data-args'));
    if (!offers(table, name) || !args) return;
    return table[name]!(ctx, ...args);
  });
  // Plain listeners, so that a default is prevented at once, even while the screen is leaving.
  const guard = (event: Event) => {
    const target = event.target as Element | null;
    if (target?.closest?.('[data-op]')) {
      if (event.type === 'click') event.preventDefault();
      return;
    }
    const link = target?.closest?.('a, area');
    if (link && area.contains(link)) guardLink(ctx, event, link);
  };
  area.addEventListener('click', guard);
  area.addEventListener('auxclick', guard);
  // Nothing in a fragment is ever submitted (its forms are gone, but its buttons sit in its own form).
  area.addEventListener('submit', (event) => event.preventDefault(), true);
}

/**
 * Shows server markup in `area`, replacing what it held: sanitised, confined to the area, its
 * controls bound to `operations` through one delegated listener, and its marked labels translated.
 */
export function showFragment(ctx: ScreenContext, area: HTMLElement, markup: string, operations: OperationTable = {}): void {
  const doc = ctx.document;
  const fragment = sanitiseFragment(doc, markup, operations);
  confineReferences(fragment, pageIds(doc, area));
  if (OPTION_LISTS.includes(area.localName)) {
    // A list of options paints nothing of its own and can hold no form: its options go in as they are.
    area.replaceChildren(fragment);
  } else {
    // The fragment's own form: its radio groups and fields belong to it, never to a form or a group
    // of the page; a submission goes nowhere (method "dialog" outside any dialog, and prevented).
    const box = doc.createElement('form');
    box.className = 'fragment-form';
    box.method = 'dialog';
    box.noValidate = true;
    box.append(fragment);
    area.classList.add('fragment-box');
    area.replaceChildren(box);
  }
  if (!boundAreas.has(area)) bindArea(ctx, area);
  boundAreas.set(area, operations);
  ctx.translateLabels(area);
}

/** The element of the fragment shown in `area` with this id, or null; never one outside it. */
export function fragmentElement<T extends Element = HTMLElement>(area: ParentNode, id: string): T | null {
  for (const element of Array.from(area.querySelectorAll('[id]'))) {
    if (element.id === id) return element as T;
  }
  return null;
}

/** The fields of the fragment shown in `area` with this name (a radio group, say), in page order. */
export function fragmentFields(area: ParentNode, name: string): (HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement)[] {
  return Array.from(area.querySelectorAll<HTMLInputElement>('input, select, textarea, button'))
    .filter((field) => field.getAttribute('name') === name);
}

/** The value of the checked option of radio group `name` in the fragment shown in `area`, or null. */
export function checkedValue(area: ParentNode, name: string): string | null {
  const checked = fragmentFields(area, name).find((field) => field.localName === 'input' && (field as HTMLInputElement).checked);
  return checked ? checked.value : null;
}

/** A control of a fragment bound to an operation, with the operation's name and arguments. */
export interface BoundCall {
  control: HTMLElement;
  name: string;
  args: FragmentValue[];
}

/** The controls of the fragment shown in `area` that call an operation, in page order. */
export function boundCalls(area: ParentNode): BoundCall[] {
  const calls: BoundCall[] = [];
  for (const control of Array.from(area.querySelectorAll<HTMLElement>('[data-op]'))) {
    const args = argumentsOf(control.getAttribute('data-args'));
    if (args) calls.push({ control, name: control.getAttribute('data-op') ?? '', args });
  }
  return calls;
}
