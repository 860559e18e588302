/*
 * Runs the menu and page checks of screens.ts on small trees written to a temporary folder, one
 * page and one screen module each. SHELL_PAGE makes the page, onePage writes both files and
 * returns the pages folder, and the screens functions read from there. The folder's path is kept
 * in `tree`, shared by the tests, so that it is removed after each one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { menuEntries, menuMarkup, screenPages } from './screens.ts';

/**
 * The import of ../src/screen.ts has to agree with the layout onePage writes, where pages and src
 * are neighbours.
 */
const SHELL_PAGE = (definition: string) => `<body>
<!--#include fragments/header.html-->
<!--#include fragments/footer.html-->
<script type="module">
  import { bootWeb } from '../src/boot/web_boot.ts';
  import { ${definition} } from '../src/screen.ts';
  bootWeb(${definition});
</script>
</body>`;

let tree: string | undefined;
afterEach(() => {
  if (tree) rmSync(tree, { recursive: true, force: true });
  tree = undefined;
});

/** A tree of one page, ctrlfoo.html, whose screen module is `source`; its pages folder. */
function onePage(page: string, source: string): string {
  // Call this once per test: a second call would overwrite the path, and the first folder would
  // stay on disk.
  tree = mkdtempSync(join(tmpdir(), 'screens-'));
  mkdirSync(join(tree, 'pages'));
  mkdirSync(join(tree, 'src'));
  writeFileSync(join(tree, 'pages', 'ctrlfoo.html'), page);
  writeFileSync(join(tree, 'src', 'screen.ts'), source);
  return join(tree, 'pages');
}

describe('the screens as the build reads them', () => {
  it('places a screen\'s menu entry among the shell\'s own, by its place', () => {
    // This text couldn't run as a module, since `shell` is declared nowhere in it; the definition
    // has to be read from its source.
    const pages = onePage(SHELL_PAGE('fooScreen'), `export const fooScreen: ScreenDefinition = {
      name: 'ctrlfoo', guarded: true, shell, title: 'Foo',
      menu: { place: 75, key: 'foo', label: 'Foo & more', nav: 'foo', flag: 'FOOFlage' },
    };`);
    expect(screenPages(pages).map(({ name, definition, shell }) => ({ name, definition, shell })))
      .toEqual([{ name: 'ctrlfoo', definition: 'fooScreen', shell: true }]);
    const entries = menuEntries(pages);
    // The shell brings changeLanguage and logout itself, and place 75 falls between them.
    expect(entries.map((entry) => entry.nav)).toEqual(['changeLanguage', 'foo', 'logout']);
    // The label's & must come out as &amp;, and an entry with a flag starts hidden, carrying the
    // flag's name in data-flag.
    expect(menuMarkup(entries.filter((entry) => entry.nav === 'foo'))).toBe(
      '<li data-flag="FOOFlage" hidden><button type="button" class="side-menu__entry" data-nav="foo">'
      + '<span class="lang" key="foo">Foo &amp; more</span></button></li>',
    );
  });

  // Each row breaks one rule that the passing case above keeps. LABEL is a name where a literal is
  // needed, and place 70 is already held by one of the shell's own entries, as the tree has no
  // other page. The last page imports the module but never calls bootWeb.
  it.each([
    ['a definition named otherwise than its page', SHELL_PAGE('fooScreen'),
      "export const fooScreen = { name: 'ctrlbar', guarded: true, shell };", /must be named "ctrlfoo"/],
    ['a page with the header whose definition has no shell', SHELL_PAGE('fooScreen'),
      "export const fooScreen = { name: 'ctrlfoo', guarded: true };", /the definition needs the shell/],
    ['a definition with the shell whose page has no header',
      SHELL_PAGE('fooScreen').replace(/<!--#include fragments\/(header|footer)\.html-->/g, ''),
      "export const fooScreen = { name: 'ctrlfoo', guarded: true, shell };", /its page must include the header and footer/],
    ['a page with the header but no footer', SHELL_PAGE('fooScreen').replace('<!--#include fragments/footer.html-->', ''),
      "export const fooScreen = { name: 'ctrlfoo', guarded: true, shell };", /header and the footer together/],
    ['a menu entry that is computed', SHELL_PAGE('fooScreen'),
      "export const fooScreen = { name: 'ctrlfoo', guarded: true, shell, menu: { place: 75, key: 'foo', label: LABEL, nav: 'foo' } };",
      /must be written out as a literal/],
    ['a menu entry on the place of another', SHELL_PAGE('fooScreen'),
      "export const fooScreen = { name: 'ctrlfoo', guarded: true, shell, menu: { place: 70, key: 'foo', label: 'Foo', nav: 'foo' } };",
      /Two menu entries stand at place 70/],
    ['a page that boots no screen', '<body><script type="module">import "../src/screen.ts";</script></body>', '', /boots no screen/],
  ])('refuse %s', (_, page, source, message) => {
    expect(() => menuEntries(onePage(page, source))).toThrow(message);
  });
});
