// Server markup reaches the browser's HTML parser without event-handler attributes.
//
// Chromium checks every handler attribute it parses against the page's policy and reports it,
// even in a document that has no browsing context and will never run anything (an inert
// document, DOMParser, <template>, setHTML alike). The contract's own controls carry
// `onclick="showMap(3)"`, so every fragment would raise reports the sanitiser then has no say in.
// This pass therefore renames each handler attribute (`on` + letters, any case) to
// `<marker>on...` before the parse, wherever the HTML tokenizer would read an attribute name.
// The binder reads the renamed `onclick`; the sanitiser removes the rest.
//
// The pass follows the tokenizer (tags, attributes in every quoting, comments, doctypes,
// CDATA in SVG and MathML, the raw text of script, style, textarea, title, xmp, iframe,
// noembed, noframes and plaintext) and as much of tree construction as decides where raw
// text starts: HTML versus SVG and MathML content, their integration points and the tags
// that break out of them, and which elements an end tag or a table closes (scopes, the form
// element pointer, the table modes, formatting elements that a block outlives), since a list
// reply is one parse and what one row leaves open decides how the next is read. Where it is
// mistaken anyway, the marker lands in text, a comment or an attribute value rather than an
// attribute name; `restoreMarkedText` takes it out of those after the parse, so what the
// driver reads is the server's markup to the letter. A handler the pass misses is parsed as
// such (and reported); the sanitiser removes it.
//
// The fragment is parsed as the children of a <body> whose document has scripting disabled
// (so <noscript> holds markup, not raw text), as both the inert document and setHTML do.

import {
  asciiLower, GREATER, handlerPassLoaded, isAsciiLetter, isRenamedHandler, readTag, SLASH, type RenamedMarkup, type Tag,
} from './handler_marker.ts';

export { isRenamedHandler, markerFor, type RenamedMarkup } from './handler_marker.ts';

const HTML = 0;
const SVG = 1;
const MATHML = 2;
type Namespace = typeof HTML | typeof SVG | typeof MATHML;

interface OpenElement {
  name: string;
  namespace: Namespace;
  /** An HTML integration point: its start tags and text follow the HTML rules. */
  htmlPoint: boolean;
  /** A MathML text integration point (mi, mo, mn, ms, mtext). */
  textPoint: boolean;
}

const RAW_TEXT: ReadonlySet<string> = new Set(['style', 'xmp', 'iframe', 'noembed', 'noframes', 'title', 'textarea']);
const VOID: ReadonlySet<string> = new Set([
  'area', 'base', 'basefont', 'bgsound', 'br', 'col', 'embed', 'frame', 'hr', 'image', 'img', 'input', 'keygen', 'link', 'meta',
  'param', 'source', 'track', 'wbr',
]);
/** HTML start tags that end SVG or MathML content. */
const BREAKOUT: ReadonlySet<string> = new Set([
  'b', 'big', 'blockquote', 'body', 'br', 'center', 'code', 'dd', 'div', 'dl', 'dt', 'em', 'embed', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'head', 'hr', 'i', 'img', 'li', 'listing', 'menu', 'meta', 'nobr', 'ol', 'p', 'pre', 'ruby', 's', 'small', 'span', 'strong', 'strike',
  'sub', 'sup', 'table', 'tt', 'u', 'ul', 'var',
]);
/** Elements that end the search of an HTML end tag for its element. */
const SCOPE_MARKERS: ReadonlySet<string> = new Set(['applet', 'caption', 'html', 'table', 'td', 'th', 'marquee', 'object', 'template']);
const SPECIAL: ReadonlySet<string> = new Set([
  'address', 'applet', 'area', 'article', 'aside', 'base', 'basefont', 'bgsound', 'blockquote', 'body', 'br', 'button', 'caption',
  'center', 'col', 'colgroup', 'dd', 'details', 'dir', 'div', 'dl', 'dt', 'embed', 'fieldset', 'figcaption', 'figure', 'footer', 'form',
  'frame', 'frameset', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'head', 'header', 'hgroup', 'hr', 'html', 'iframe', 'img', 'input', 'keygen',
  'li', 'link', 'listing', 'main', 'marquee', 'menu', 'meta', 'nav', 'noembed', 'noframes', 'noscript', 'object', 'ol', 'p', 'param',
  'plaintext', 'pre', 'script', 'search', 'section', 'select', 'source', 'style', 'summary', 'table', 'tbody', 'td', 'template',
  'textarea', 'tfoot', 'th', 'thead', 'title', 'tr', 'track', 'ul', 'wbr', 'xmp',
]);
const FORMATTING: ReadonlySet<string> = new Set(['a', 'b', 'big', 'code', 'em', 'font', 'i', 'nobr', 's', 'small', 'strike', 'strong', 'tt', 'u']);
/** End tags that look for their element "in scope" (past other special elements) rather than stopping at the first one. */
const SCOPED_END: ReadonlySet<string> = new Set([
  ...SPECIAL, 'a', 'b', 'big', 'code', 'em', 'font', 'i', 'nobr', 's', 'small', 'strike', 'strong', 'tt', 'u',
]);

const END_OF_RAW_TEXT = new Map<string, RegExp>();
const SCRIPT_DATA = /<(\/script[\t\n\f\r />]|!--)/gi;
const SCRIPT_ESCAPED = /-->|<\/?script[\t\n\f\r />]/gi;
const SCRIPT_DOUBLE_ESCAPED = /-->|<\/script[\t\n\f\r />]/gi;

/** The index where a comment that begins at `from` (just after `<!--`) ends. */
function endOfComment(source: string, from: number): number {
  if (source.charCodeAt(from) === GREATER) return from + 1;
  if (source.startsWith('->', from)) return from + 2;
  const plain = source.indexOf('-->', from);
  const bang = source.indexOf('--!>', from);
  if (plain < 0 && bang < 0) return source.length;
  if (bang < 0 || (plain >= 0 && plain < bang)) return plain + 3;
  return bang + 4;
}

/** The index of the end tag that closes raw text begun at `from`; the input's end when none does. */
function endOfRawText(source: string, from: number, name: string): number {
  let pattern = END_OF_RAW_TEXT.get(name);
  if (!pattern) END_OF_RAW_TEXT.set(name, (pattern = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'gi')));
  pattern.lastIndex = from;
  const found = pattern.exec(source);
  return found ? found.index : source.length;
}

/** The same for a script, whose `<!--` and nested `<script>` change which `</script>` closes it. */
function endOfScript(source: string, from: number): number {
  let at = from;
  let state: 'data' | 'escaped' | 'double' = 'data';
  for (;;) {
    const pattern = state === 'data' ? SCRIPT_DATA : state === 'escaped' ? SCRIPT_ESCAPED : SCRIPT_DOUBLE_ESCAPED;
    pattern.lastIndex = at;
    const found = pattern.exec(source);
    if (!found) return source.length;
    const text = found[0];
    if (text === '-->') {
      state = 'data';
      at = found.index + 3;
    } else if (text === '<!--') {
      state = 'escaped';
      // From the dashes, so that `<!-->` closes the escape it opens.
      at = found.index + 2;
    } else if (text[1] !== '/') {
      state = 'double';
      at = found.index + 7;
    } else if (state === 'double') {
      state = 'escaped';
      at = found.index + 8;
    } else {
      return found.index;
    }
  }
}

/** The insertion modes that change which elements a start or end tag opens or closes. */
type Mode = 'body' | 'table' | 'tbody' | 'row' | 'cell' | 'caption' | 'colgroup';

const TABLE_SECTIONS: ReadonlySet<string> = new Set(['tbody', 'tfoot', 'thead']);
const CELLS: ReadonlySet<string> = new Set(['td', 'th']);
const HEADINGS: ReadonlySet<string> = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
/** The parts of a table that a cell or a caption closes itself for, and that body content ignores. */
const TABLE_PARTS: ReadonlySet<string> = new Set(['caption', 'col', 'colgroup', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr']);
/** Start tags that body content ignores outright (no element is opened). */
const IGNORED_IN_BODY: ReadonlySet<string> = new Set([...TABLE_PARTS, 'body', 'frame', 'frameset', 'head', 'html']);
/** End tags that table content ignores. */
const IGNORED_END_IN_TABLE: ReadonlySet<string> = new Set(['body', 'caption', 'col', 'colgroup', 'html', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr']);
const TABLE_SCOPE: ReadonlySet<string> = new Set(['html', 'table', 'template']);
const BUTTON_SCOPE: ReadonlySet<string> = new Set([...SCOPE_MARKERS, 'button']);
const LIST_ITEM_SCOPE: ReadonlySet<string> = new Set([...SCOPE_MARKERS, 'ol', 'ul']);
const TABLE_CONTEXT: ReadonlySet<string> = new Set(['table', 'template', 'html']);
const TABLE_BODY_CONTEXT: ReadonlySet<string> = new Set([...TABLE_SECTIONS, 'template', 'html']);
const ROW_CONTEXT: ReadonlySet<string> = new Set(['tr', 'template', 'html']);

/**
 * A tree builder reduced to what decides the tokenizer's state: namespaces and raw text, and
 * the parts of tree construction that decide which elements stay open (scopes, the form
 * element pointer, tables), since a reply of many rows carries what one row leaves open into
 * the next.
 */
class OpenElements {
  private readonly stack: OpenElement[] = [];
  /** The form element pointer: the last form opened, kept until a `</form>` clears it. */
  private form: OpenElement | null = null;

  private get current(): OpenElement | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether `<![CDATA[` opens a CDATA section here (it does only in SVG and MathML). */
  inForeignContent(): boolean {
    const current = this.current;
    return current !== undefined && current.namespace !== HTML;
  }

  /**
   * Takes a start tag that ended at `after`; returns where tokenizing goes on: `after`, or
   * past the raw text the tag opens.
   */
  start(source: string, tag: Tag, after: number): number {
    const current = this.current;
    const htmlRules = !current || current.namespace === HTML || current.htmlPoint
      || (current.textPoint && tag.name !== 'mglyph' && tag.name !== 'malignmark')
      || (current.namespace === MATHML && current.name === 'annotation-xml' && tag.name === 'svg');
    if (htmlRules) return this.startHtml(source, tag, after);
    if (BREAKOUT.has(tag.name) || (tag.name === 'font' && ['color', 'face', 'size'].some((name) => tag.attributes!.has(name)))) {
      this.popForeign();
      return this.startHtml(source, tag, after);
    }
    if (!tag.selfClosing) this.push(tag, current.namespace);
    return after;
  }

  end(name: string): void {
    const current = this.current;
    if (!current || current.namespace === HTML) {
      this.endHtml(name);
      return;
    }
    if (name === 'br' || name === 'p') {
      this.popForeign();
      this.endHtml(name);
      return;
    }
    for (let index = this.stack.length - 1; ; ) {
      if (this.stack[index]!.name === name) {
        this.stack.length = index;
        return;
      }
      index--;
      if (index < 0) return;
      if (this.stack[index]!.namespace === HTML) {
        this.endHtml(name);
        return;
      }
    }
  }

  /** The insertion mode, as the parser resets it from the open elements. */
  private mode(): Mode {
    for (let index = this.stack.length - 1; index >= 0; index--) {
      const { name, namespace } = this.stack[index]!;
      if (namespace !== HTML) continue;
      if (CELLS.has(name)) return 'cell';
      if (name === 'tr') return 'row';
      if (TABLE_SECTIONS.has(name)) return 'tbody';
      if (name === 'caption') return 'caption';
      if (name === 'colgroup') return 'colgroup';
      if (name === 'table') return 'table';
      if (name === 'template') return 'body';
    }
    return 'body';
  }

  private startHtml(source: string, tag: Tag, after: number): number {
    const { name } = tag;
    if (RAW_TEXT.has(name)) return endOfRawText(source, after, name);
    if (name === 'script') return endOfScript(source, after);
    if (name === 'plaintext') return source.length;
    const mode = this.mode();
    if (mode === 'table' || mode === 'tbody' || mode === 'row') {
      if (this.startInTable(tag, mode)) return this.startHtml(source, tag, after);
      if (TABLE_PARTS.has(name) || name === 'table' || name === 'form') return after;
    } else if ((mode === 'cell' || mode === 'caption') && TABLE_PARTS.has(name)) {
      // The cell or the caption closes before the new part of the table opens.
      const closing = mode === 'cell' ? CELLS : new Set(['caption']);
      if (this.inScope(closing, TABLE_SCOPE) < 0) return after;
      this.popThrough(closing);
      return this.startHtml(source, tag, after);
    } else if (mode === 'colgroup' && name !== 'template') {
      if (name === 'col') return after;
      if (this.current?.name !== 'colgroup') return after;
      this.stack.pop();
      return this.startHtml(source, tag, after);
    } else if (name === 'table' || name === 'form' || IGNORED_IN_BODY.has(name)) {
      if (name === 'table') this.push(tag, HTML);
      else if (name === 'form') this.openForm(tag, true);
      return after;
    }
    if (name === 'svg') {
      if (!tag.selfClosing) this.push(tag, SVG);
    } else if (name === 'math') {
      if (!tag.selfClosing) this.push(tag, MATHML);
    } else if (!VOID.has(name)) {
      this.push(tag, HTML);
    }
    return after;
  }

  /**
   * A start tag in a table, a table section or a row: returns true when the tag is to be taken
   * again in the mode it leaves behind; tags it does not handle here are body content.
   */
  private startInTable(tag: Tag, mode: 'table' | 'tbody' | 'row'): boolean {
    const { name } = tag;
    if (name === 'form') {
      // In a table a form opens and closes at once, but it is still the form element pointer.
      this.openForm(tag, false);
      return false;
    }
    if (name === 'table') {
      if (this.inScope(new Set(['table']), TABLE_SCOPE) < 0) return false;
      this.popThrough(new Set(['table']));
      return true;
    }
    if (!TABLE_PARTS.has(name)) return false;
    if (mode === 'row') {
      if (CELLS.has(name)) {
        this.clearBackTo(ROW_CONTEXT);
        this.push(tag, HTML);
        return false;
      }
      if (this.inScope(new Set(['tr']), TABLE_SCOPE) < 0) return false;
      this.clearBackTo(ROW_CONTEXT);
      this.stack.pop();
      return true;
    }
    if (mode === 'tbody') {
      this.clearBackTo(TABLE_BODY_CONTEXT);
      if (name === 'tr') this.push(tag, HTML);
      else if (CELLS.has(name)) return this.pushImplied('tr');
      else if (this.inScope(TABLE_SECTIONS, TABLE_SCOPE) >= 0) {
        this.stack.pop();
        return true;
      }
      return false;
    }
    this.clearBackTo(TABLE_CONTEXT);
    if (name === 'col') return this.pushImplied('colgroup');
    if (name === 'tr' || CELLS.has(name)) return this.pushImplied('tbody');
    this.push(tag, HTML);
    return false;
  }

  private endHtml(name: string): void {
    const mode = this.mode();
    if (mode !== 'body' && this.endInTable(name, mode)) return;
    if (name === 'form') {
      const form = this.form;
      this.form = null;
      if (form && this.inScope(new Set(['form']), SCOPE_MARKERS, form) >= 0) this.stack.splice(this.stack.indexOf(form), 1);
      return;
    }
    if (HEADINGS.has(name)) {
      if (this.inScope(HEADINGS, SCOPE_MARKERS) >= 0) this.popThrough(HEADINGS);
      return;
    }
    if (name === 'body' || name === 'html' || name === 'br') return;
    if (FORMATTING.has(name)) {
      this.adopt(name);
      return;
    }
    if (SCOPED_END.has(name)) {
      const scope = name === 'p' ? BUTTON_SCOPE : name === 'li' ? LIST_ITEM_SCOPE : SCOPE_MARKERS;
      const index = this.inScope(new Set([name]), scope);
      if (index >= 0) this.stack.length = index;
      return;
    }
    // Any other end tag closes its element unless a special element stands in between.
    for (let index = this.stack.length - 1; index >= 0; index--) {
      const element = this.stack[index]!;
      if (element.namespace === HTML && element.name === name) {
        this.stack.length = index;
        return;
      }
      if (isSpecial(element)) return;
    }
  }

  /** An end tag in a table's modes; returns false for the tags that are body content there. */
  private endInTable(name: string, mode: Exclude<Mode, 'body'>): boolean {
    const closes = (names: ReadonlySet<string>) => this.inScope(names, TABLE_SCOPE) >= 0;
    switch (mode) {
      case 'cell':
        if (CELLS.has(name)) {
          if (closes(new Set([name]))) this.popThrough(CELLS);
          return true;
        }
        if (name === 'table' || name === 'tr' || TABLE_SECTIONS.has(name)) {
          if (closes(new Set([name]))) {
            this.popThrough(CELLS);
            this.endHtml(name);
          }
          return true;
        }
        return ['body', 'caption', 'col', 'colgroup', 'html'].includes(name);
      case 'caption':
        if (name === 'caption' || name === 'table') {
          if (closes(new Set(['caption']))) {
            this.popThrough(new Set(['caption']));
            if (name === 'table') this.endHtml(name);
          }
          return true;
        }
        return IGNORED_END_IN_TABLE.has(name);
      case 'colgroup':
        if (name === 'col') return true;
        if (name === 'template') return false;
        if (this.current?.name === 'colgroup') {
          this.stack.pop();
          if (name !== 'colgroup') this.endHtml(name);
        }
        return true;
      case 'row':
        if (name === 'tr' || name === 'table' || TABLE_SECTIONS.has(name)) {
          if (closes(new Set(['tr'])) && (name === 'tr' || name === 'table' || closes(new Set([name])))) {
            this.clearBackTo(ROW_CONTEXT);
            this.stack.pop();
            if (name !== 'tr') this.endHtml(name);
          }
          return true;
        }
        break;
      case 'tbody':
        if (TABLE_SECTIONS.has(name) || name === 'table') {
          if (closes(name === 'table' ? TABLE_SECTIONS : new Set([name]))) {
            this.clearBackTo(TABLE_BODY_CONTEXT);
            this.stack.pop();
            if (name === 'table') this.endHtml(name);
          }
          return true;
        }
        break;
      case 'table':
        if (name === 'table') {
          if (closes(new Set(['table']))) this.popThrough(new Set(['table']));
          return true;
        }
        break;
    }
    return IGNORED_END_IN_TABLE.has(name);
  }

  /**
   * The end tag of a formatting element. Where a special element (a block) was opened inside
   * it, the parser keeps the block open and puts a copy of the formatting element inside it
   * (the "adoption agency"), rather than closing everything up to the formatting element.
   */
  private adopt(name: string): void {
    const names = new Set([name]);
    for (let round = 0; round < 8; round++) {
      const index = this.inScope(names, SCOPE_MARKERS);
      if (index < 0) return;
      let block = index + 1;
      while (block < this.stack.length && !isSpecial(this.stack[block]!)) block++;
      if (block === this.stack.length) {
        this.stack.length = index;
        return;
      }
      const formatting = this.stack[index]!;
      const kept = this.stack.slice(index + 1, block).filter((element) => element.namespace === HTML && FORMATTING.has(element.name));
      const [furthest, ...above] = this.stack.slice(block);
      this.stack.length = index;
      this.stack.push(...kept, furthest!, { ...formatting }, ...above);
    }
  }

  /** Opens a form unless one is open already (the pointer says); in a table it closes at once. */
  private openForm(tag: Tag, stays: boolean): void {
    const inTemplate = this.stack.some((element) => element.namespace === HTML && element.name === 'template');
    if (this.form && !inTemplate) return;
    const form: OpenElement = { name: tag.name, namespace: HTML, htmlPoint: false, textPoint: false };
    if (stays) this.stack.push(form);
    if (!inTemplate) this.form = form;
  }

  /**
   * The index of the nearest open HTML element named in `names` (or `element` itself) that is
   * in the scope `markers` describe; -1 when none is.
   */
  private inScope(names: ReadonlySet<string>, markers: ReadonlySet<string>, element?: OpenElement): number {
    for (let index = this.stack.length - 1; index >= 0; index--) {
      const open = this.stack[index]!;
      if (open.namespace === HTML && (element ? open === element : names.has(open.name))) return index;
      if (open.namespace === HTML ? markers.has(open.name) : markers !== TABLE_SCOPE && isForeignMarker(open)) return -1;
    }
    return -1;
  }

  /** Pops elements until one of the HTML elements named has been popped. */
  private popThrough(names: ReadonlySet<string>): void {
    for (let element = this.stack.pop(); element; element = this.stack.pop()) {
      if (element.namespace === HTML && names.has(element.name)) return;
    }
  }

  /** Pops elements until the current one is an HTML element named in `context`, or none is left. */
  private clearBackTo(context: ReadonlySet<string>): void {
    while (this.current && !(this.current.namespace === HTML && context.has(this.current.name))) this.stack.pop();
  }

  /** Opens an element that the markup leaves out, and asks for the tag to be taken again. */
  private pushImplied(name: string): true {
    this.stack.push({ name, namespace: HTML, htmlPoint: false, textPoint: false });
    return true;
  }

  /** Pops SVG and MathML elements down to HTML content or an integration point. */
  private popForeign(): void {
    for (let current = this.current; current && current.namespace !== HTML && !current.htmlPoint && !current.textPoint; current = this.current) {
      this.stack.pop();
    }
  }

  private push(tag: Tag, namespace: Namespace): void {
    const { name } = tag;
    let htmlPoint = false;
    let textPoint = false;
    if (namespace === SVG) {
      htmlPoint = name === 'foreignobject' || name === 'desc' || name === 'title';
    } else if (namespace === MATHML) {
      textPoint = name === 'mi' || name === 'mo' || name === 'mn' || name === 'ms' || name === 'mtext';
      if (name === 'annotation-xml') {
        const encoding = asciiLower(tag.attributes?.get('encoding') ?? '');
        htmlPoint = encoding === 'text/html' || encoding === 'application/xhtml+xml';
      }
    }
    this.stack.push({ name, namespace, htmlPoint, textPoint });
  }
}

/** SVG and MathML elements that bound a scope, as HTML's applet or table do: the integration points. */
function isForeignMarker(element: OpenElement): boolean {
  return element.htmlPoint || element.textPoint || (element.namespace === MATHML && element.name === 'annotation-xml');
}

/** An element of the "special" category, past which an end tag does not look for its element. */
function isSpecial(element: OpenElement): boolean {
  return element.namespace === HTML ? SPECIAL.has(element.name) : isForeignMarker(element);
}

/** `markup` with `marker` put before the name of every event-handler attribute. */
export function renameHandlerAttributes(markup: string, marker: string): RenamedMarkup {
  if (!/on[a-z]/i.test(markup)) return { markup, renamed: 0 };
  const cuts: number[] = [];
  const open = new OpenElements();
  const length = markup.length;
  let at = 0;
  while (at < length) {
    const less = markup.indexOf('<', at);
    if (less < 0) break;
    const next = markup.charCodeAt(less + 1);
    if (isAsciiLetter(next)) {
      const tag = readTag(markup, less + 1, cuts);
      if (tag.end < 0) break;
      at = open.start(markup, tag, tag.end);
    } else if (next === SLASH) {
      const first = markup.charCodeAt(less + 2);
      if (isAsciiLetter(first)) {
        const tag = readTag(markup, less + 2, cuts);
        if (tag.end < 0) break;
        open.end(tag.name);
        at = tag.end;
      } else if (first === GREATER) {
        at = less + 3;
      } else {
        const close = markup.indexOf('>', less + 2);
        at = close < 0 ? length : close + 1;
      }
    } else if (next === 33 /* ! */) {
      if (markup.startsWith('--', less + 2)) {
        at = endOfComment(markup, less + 4);
      } else if (open.inForeignContent() && markup.startsWith('[CDATA[', less + 2)) {
        const close = markup.indexOf(']]>', less + 9);
        at = close < 0 ? length : close + 3;
      } else {
        const close = markup.indexOf('>', less + 2);
        at = close < 0 ? length : close + 1;
      }
    } else if (next === 63 /* ? */) {
      const close = markup.indexOf('>', less + 2);
      at = close < 0 ? length : close + 1;
    } else {
      at = less + 1;
    }
  }
  if (cuts.length === 0) return { markup, renamed: 0 };
  let renamed = '';
  let from = 0;
  for (const cut of cuts) {
    renamed += markup.slice(from, cut) + marker;
    from = cut;
  }
  return { markup: renamed + markup.slice(from), renamed: cuts.length };
}

/**
 * Takes the marker out of wherever it does not begin a renamed handler attribute: text,
 * comments and attribute values get their own characters back; an attribute or element whose
 * name it landed in (a name that then holds a quote, which nothing reads) is dropped, the
 * element giving way to its children. Returns how many renamed handler attributes `root` holds.
 */
export function restoreMarkedText(root: Node, marker: string): number {
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, 0x1 | 0x4 | 0x80 /* elements, text, comments */);
  const misnamed: Element[] = [];
  let handlers = 0;
  const unmark = (text: string) => text.split(marker).join('');
  for (let node: Node | null = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType !== 1) {
      const data = (node as CharacterData).data;
      if (data.includes(marker)) (node as CharacterData).data = unmark(data);
      continue;
    }
    const element = node as Element;
    if (element.localName.includes(marker)) misnamed.push(element);
    for (const attribute of Array.from(element.attributes)) {
      if (attribute.value.includes(marker)) attribute.value = unmark(attribute.value);
      if (!attribute.name.includes(marker)) continue;
      if (isRenamedHandler(attribute.name, marker)) {
        handlers++;
        continue;
      }
      // The marker landed inside a name, which then holds a quote: not an attribute anything reads.
      element.removeAttributeNode(attribute);
    }
    const content = element.localName === 'template' ? (element as HTMLTemplateElement).content : undefined;
    if (content) handlers += restoreMarkedText(content, marker);
  }
  for (const element of misnamed) element.replaceWith(...Array.from(element.childNodes));
  return handlers;
}

// Loaded, the pass serves the fragment helper at once, whoever loaded it.
handlerPassLoaded({ renameHandlerAttributes, restoreMarkedText });
