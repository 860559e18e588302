// Markup as a spec-compliant parser builds it, written out so that two parses can be compared:
// namespaces, names, attributes (sorted), text and comments, template contents included.
import { isRenamedHandler } from '../src/core/handler_names.ts';

/** A parse as the fragment helper's: the children of a body whose document has scripting off. */
export function parseBody(markup: string, doc: Document = document): HTMLElement {
  let parsing = parsingDocuments.get(doc);
  if (!parsing) parsingDocuments.set(doc, (parsing = new (doc.defaultView!.DOMParser)().parseFromString('', 'text/html')));
  const body = parsing.createElement('body');
  body.innerHTML = markup;
  return body;
}

const parsingDocuments = new WeakMap<Document, Document>();

function write(node: Node, marker: string | null): string {
  let out = '';
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === 1) {
      const element = child as Element;
      const attributes = Array.from(element.attributes, (attribute) => {
        const name = marker !== null && isRenamedHandler(attribute.name, marker) ? attribute.name.slice(marker.length) : attribute.name;
        return `${attribute.namespaceURI ?? ''}|${name}=${JSON.stringify(attribute.value)}`;
      }).sort();
      const content = element.localName === 'template' && (element as HTMLTemplateElement).content ? (element as HTMLTemplateElement).content : element;
      out += `<${element.namespaceURI}:${element.localName} ${attributes.join(' ')}>${write(content, marker)}</>`;
    } else if (child.nodeType === 3) {
      out += `T${JSON.stringify((child as Text).data)}`;
    } else if (child.nodeType === 8) {
      out += `C${JSON.stringify((child as Comment).data)}`;
    }
  }
  return out;
}

/** The tree `markup` parses to; with `marker`, its renamed handler attributes under their own names. */
export function treeOf(markup: string, marker: string | null = null, doc: Document = document): string {
  return write(parseBody(markup, doc), marker);
}

/** The handler attributes (`on` + letters) that a parse of `markup` gives its elements. */
export function handlerAttributes(markup: string, doc: Document = document): string[] {
  const found: string[] = [];
  const visit = (root: ParentNode) => {
    for (const element of Array.from(root.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) if (/^on[a-z]+$/i.test(attribute.name)) found.push(`<${element.localName} ${attribute.name}>`);
      if (element.localName === 'template' && (element as HTMLTemplateElement).content) visit((element as HTMLTemplateElement).content);
    }
  };
  visit(parseBody(markup, doc));
  return found;
}
