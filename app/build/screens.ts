// The screens, as the build finds them: each page of app/pages/ boots one screen definition, and
// the definition carries the screen's title, whether it has the shell and its menu entry. The
// side menu every page shows is written here from all the definitions' entries, read from their
// source: a page loads no other screen's code to draw it. Whatever lists screens (the build's
// inputs, the tests, the benchmarks) takes them from here.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PAGES_DIR = resolve(appDir, 'pages');

/** A page and the screen it boots. */
export interface ScreenPage {
  /** The page's name without ".html": the screen's name. */
  name: string;
  /** The page's file. */
  file: string;
  /** The module that exports the screen's definition, and the name it exports it under. */
  module: string;
  definition: string;
  /** The page includes the header and the footer. */
  shell: boolean;
}

const ENTRY = /import\s*\{\s*(\w+)\s*\}\s*from\s*'(\.\.\/src\/[\w/]+\.ts)'\s*;\s*bootWeb\(\s*\1\s*\)/;
const HEADER = '<!--#include fragments/header.html-->';
const FOOTER = '<!--#include fragments/footer.html-->';

/** Every page of `pagesDir` with the screen it boots, by name. */
export function screenPages(pagesDir = PAGES_DIR): ScreenPage[] {
  return readdirSync(pagesDir).filter((name) => name.endsWith('.html')).sort().map((page) => {
    const file = resolve(pagesDir, page);
    const html = readFileSync(file, 'utf8');
    const entry = ENTRY.exec(html);
    if (!entry) throw new Error(`${page} boots no screen: its entry must import one definition and call bootWeb with it.`);
    const withHeader = html.includes(HEADER);
    if (withHeader !== html.includes(FOOTER)) throw new Error(`${page} must include the header and the footer together, or neither.`);
    return { name: page.slice(0, -'.html'.length), file, module: resolve(pagesDir, entry[2]!), definition: entry[1]!, shell: withHeader };
  });
}

/** The names of the screens that carry the header and the footer. */
export function shellScreenNames(pagesDir = PAGES_DIR): string[] {
  return screenPages(pagesDir).filter((page) => page.shell).map((page) => page.name);
}

/** A menu entry as the build reads it (app/src/core/runtime.ts, `MenuEntry`). */
interface MenuEntry {
  place: number;
  key: string;
  label: string;
  nav: string;
  flag?: string;
  hidden?: boolean;
}

type Literal = string | number | boolean | Literal[] | { [name: string]: Literal };

/** The value of a literal in the source: texts, numbers, true and false, and arrays and objects of them. */
function literalOf(node: ts.Expression, where: string): Literal {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isNumericLiteral(node)) return Number(node.text);
  if (node.kind === ts.SyntaxKind.TrueKeyword) return true;
  if (node.kind === ts.SyntaxKind.FalseKeyword) return false;
  if (ts.isArrayLiteralExpression(node)) return node.elements.map((element) => literalOf(element, where));
  if (ts.isObjectLiteralExpression(node)) {
    return Object.fromEntries(node.properties.map((property) => {
      if (!ts.isPropertyAssignment(property) || !(ts.isIdentifier(property.name) || ts.isStringLiteral(property.name))) {
        throw new Error(`${where}: the build reads only plain properties here.`);
      }
      return [property.name.text, literalOf(property.initializer, where)];
    }));
  }
  if (unwrapped(node) !== node) return literalOf(unwrapped(node), where);
  throw new Error(`${where}: the build reads this from the source, so it must be written out as a literal.`);
}

function unwrapped(node: ts.Expression): ts.Expression {
  let inner = node;
  while (ts.isAsExpression(inner) || ts.isSatisfiesExpression(inner) || ts.isParenthesizedExpression(inner)) inner = inner.expression;
  return inner;
}

/** The value that `module` declares `name` with, as written. */
function declaredValue(module: string, name: string): ts.Expression {
  const source = ts.createSourceFile(module, readFileSync(module, 'utf8'), ts.ScriptTarget.ES2022, true);
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      if (ts.isIdentifier(declaration.name) && declaration.name.text === name && declaration.initializer) return unwrapped(declaration.initializer);
    }
  }
  throw new Error(`${module} declares no ${name}.`);
}

/** The properties of the object literal that `module` declares `name` with. */
function declaredObject(module: string, name: string): Map<string, ts.ObjectLiteralElementLike> {
  const value = declaredValue(module, name);
  if (!ts.isObjectLiteralExpression(value)) throw new Error(`${module}: ${name} must be an object literal, which the build reads.`);
  const properties = new Map<string, ts.ObjectLiteralElementLike>();
  for (const property of value.properties) {
    if (property.name && (ts.isIdentifier(property.name) || ts.isStringLiteral(property.name))) properties.set(property.name.text, property);
  }
  return properties;
}

function valueOf(property: ts.ObjectLiteralElementLike | undefined, where: string): Literal | undefined {
  if (!property) return undefined;
  if (!ts.isPropertyAssignment(property)) throw new Error(`${where} must be written as a property with a literal value.`);
  return literalOf(property.initializer, where);
}

function menuEntryOf(value: Literal | undefined, where: string): MenuEntry {
  const entry = value as Partial<MenuEntry> | undefined;
  if (!entry || typeof entry !== 'object' || typeof entry.place !== 'number' || typeof entry.key !== 'string'
    || typeof entry.label !== 'string' || typeof entry.nav !== 'string') {
    throw new Error(`${where} needs its place, key, label and nav.`);
  }
  return entry as MenuEntry;
}

/** The shell's own entries (Change Language, Logout), beside the screens'. */
const SHELL_ENTRIES = { module: resolve(appDir, 'src/shell/navigation.ts'), name: 'SHELL_MENU' };

/** Every entry of the side menu, top to bottom: the screens' and the shell's own. */
export function menuEntries(pagesDir = PAGES_DIR): MenuEntry[] {
  const entries: MenuEntry[] = [];
  for (const page of screenPages(pagesDir)) {
    const where = `${page.module}: ${page.definition}`;
    const definition = declaredObject(page.module, page.definition);
    if (valueOf(definition.get('name'), `${where}.name`) !== page.name) throw new Error(`${where} must be named "${page.name}", as its page.`);
    if (definition.has('shell') !== page.shell) {
      throw new Error(`${where}: ${page.shell ? 'its page includes the header and footer, so the definition needs the shell' : 'the definition has the shell, so its page must include the header and footer'}.`);
    }
    const menu = valueOf(definition.get('menu'), `${where}.menu`);
    if (menu !== undefined) entries.push(menuEntryOf(menu, `${where}.menu`));
  }
  const where = `${SHELL_ENTRIES.module}: ${SHELL_ENTRIES.name}`;
  const own = literalOf(declaredValue(SHELL_ENTRIES.module, SHELL_ENTRIES.name), where);
  if (!Array.isArray(own)) throw new Error(`${where} must be an array of entries.`);
  entries.push(...own.map((entry) => menuEntryOf(entry, where)));
  const places = new Set<number>();
  for (const entry of entries) {
    if (places.has(entry.place)) throw new Error(`Two menu entries stand at place ${entry.place}.`);
    places.add(entry.place);
  }
  return entries.sort((a, b) => a.place - b.place);
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The side menu's entries as markup: a flagged entry starts hidden, and the header shows it when its flag is "Y". */
export function menuMarkup(entries: readonly MenuEntry[]): string {
  return entries.map((entry) => {
    const item = entry.hidden ? ' hidden' : entry.flag ? ` data-flag="${escapeHtml(entry.flag)}" hidden` : '';
    return `<li${item}><button type="button" class="side-menu__entry" data-nav="${escapeHtml(entry.nav)}">`
      + `<span class="lang" key="${escapeHtml(entry.key)}">${escapeHtml(entry.label)}</span></button></li>`;
  }).join('\n    ');
}
