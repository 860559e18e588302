// The test that lets markup without a handler attribute skip the pass over handler names: it
// must never say "none" where the pass renames something.
// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { mayHoldHandler } from './handler_marker.ts';
import { markerFor, renameHandlerAttributes } from './handler_names.ts';

/**
 * The pass is the yardstick: a count above zero means it met a real handler name, so
 * mayHoldHandler has to answer true for the same markup.
 */
const renamesSomething = (markup: string) => renameHandlerAttributes(markup, markerFor(markup)).renamed > 0;

describe('mayHoldHandler', () => {
  it.each([
    ['a plain handler', '<a onclick="showMap(3)">Map</a>'],
    ['after a quoted value that holds ">"', '<a title="x>y" onclick=1>'],
    ['after a comment that a quoted value seems to swallow', '<!-- <a title="--> <b onclick=x>"'],
    ['after a quote inside a name', '<a x"=1 onclick=2>'],
    ['in SVG\'s style, which holds markup', '<svg><style><a onclick=x>'],
    ['after a slash', '<a/onclick=x()>'],
    ['in an end tag', '<b>x</b onclick=y>'],
  ])('says a handler may be there: %s', (_, markup) => {
    // mayHoldHandler may answer true out of caution even where nothing is renamed, so each row
    // first has to show that the pass does rename something in it.
    expect(renamesSomething(markup)).toBe(true);
    expect(mayHoldHandler(markup)).toBe(true);
  });

  it.each([
    ['text with words that begin with "on"', 'Only one driver at once: turn on the lights, go online'],
    ['markup without a handler', '<ul class="sms-list"><li><strong>Route change</strong><p>Take the ongoing diversion on Pashan Road.</p></li></ul>'],
    ['names that only look like handlers', '<a on-click=x onclick2=y xonclick=z data-on="w">on</a>'],
  ])('lets %s go without the pass', (_, markup) => {
    expect(mayHoldHandler(markup)).toBe(false);
  });

  it('gives up, saying it may, on tags that never close rather than read them over and over', () => {
    // The string holds no handler, so only the reading limit can give true. It has 220,000
    // characters and each tag is read to the end of the input, so the total passes eight times the
    // length at the ninth tag. Without the limit, 20,000 such readings would cover about 2.2
    // billion characters.
    const markup = '<a title=x '.repeat(20_000);
    expect(mayHoldHandler(markup)).toBe(true);
  });

  const here = dirname(fileURLToPath(import.meta.url));
  const dir = process.env.XSS_CORPUS_DIR ?? resolve(here, '../../../../shared/xss-corpus');
  const files = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.json')).sort() : [];
  if (files.length) {
    it.each(files)('never says "none" where the pass renames a handler: %s', (name) => {
      const { payloads } = JSON.parse(readFileSync(resolve(dir, name), 'utf8')) as { payloads: string[] };
      // Only this direction is a failure. A true where nothing is renamed, as for a handler inside
      // a comment, merely costs a run of the pass.
      const missed = payloads.filter((payload) => renamesSomething(payload) && !mayHoldHandler(payload));
      expect(missed.slice(0, 10)).toEqual([]);
    });
  } else {
    it.skip(`the public corpora: none in ${dir} (set XSS_CORPUS_DIR to replay them)`, () => undefined);
  }
});
