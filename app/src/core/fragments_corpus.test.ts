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
import { sanitiserReady, showFragment } from './fragments.ts';
import { corpusChecker } from '../../test/fragment_corpus_checks.ts';
import { markerFor, renameHandlerAttributes } from './handler_names.ts';
import { handlerAttributes, parseBody, treeOf } from '../../test/markup_tree.ts';
import { createContext, type OperationTable } from './runtime.ts';

const here = dirname(fileURLToPath(import.meta.url));
const sharedDir = process.env.XSS_CORPUS_DIR ?? resolve(here, '../../../../shared/xss-corpus');

interface Corpus { origin: string; payloads: string[] }

function corpusFiles(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.json')).sort() : [];
}

const shared = corpusFiles(sharedDir);
describe('server markup from the public XSS corpora', () => {
  const platform = fakePlatform();
  const ctx = createContext({ name: 'ctrlNotification', guarded: false }, platform, { settings: testSettings, queue: () => new RecordingQueue() });
  const operations: OperationTable = { openTrip: () => undefined };
  let problemsAfter: (payload: string) => string[];

  beforeAll(async () => {
    await sanitiserReady;
    loadPage('ctrlNotification');
    const area = document.getElementById('smsList')!;
    problemsAfter = corpusChecker({ area, show: (markup) => showFragment(ctx, area, markup, operations), links: platform.links });
  });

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

/** The payloads joined in runs of `size`, as a list reply carries many rows in one parse. */
function batches(payloads: readonly string[], size: number): string[] {
  const joined: string[] = [];
  for (let at = 0; at < payloads.length; at += size) joined.push(payloads.slice(at, at + size).join(''));
  return joined;
}

/** Every payload followed by every payload, itself included. */
function pairs(payloads: readonly string[]): string[] {
  return payloads.flatMap((first) => payloads.map((second) => first + second));
}

describe('the renaming of handler attributes over the public corpora', () => {
  // Before the parse every handler attribute is renamed; the text the driver reads, and every
  // other node of the tree, must come out of the parser exactly as without the renaming.
  function replay(path: string, group: (payloads: string[]) => string[] = (payloads) => payloads): void {
    const corpus = JSON.parse(readFileSync(path, 'utf8')) as Corpus;
    const failures: string[] = [];
    for (const payload of group(corpus.payloads)) {
      const marker = markerFor(payload);
      const renamed = renameHandlerAttributes(payload, marker).markup;
      const problems: string[] = [];
      if (parseBody(renamed).textContent !== parseBody(payload).textContent) problems.push('its text changed');
      else if (treeOf(renamed, marker) !== treeOf(payload)) problems.push('its tree changed');
      const left = handlerAttributes(renamed);
      if (left.length) problems.push(`handlers left: ${left.join(', ')}`);
      if (problems.length) failures.push(`${JSON.stringify(payload.slice(0, 160))}: ${problems.join('; ')}`);
    }
    expect(failures.slice(0, 20)).toEqual([]);
  }

  if (shared.length) {
    it.each(shared)('%s', (name) => replay(resolve(sharedDir, name)), 120_000);
    // What one row leaves open (a table, a form, SVG or MathML) decides how the next one is read.
    it.each(shared)('%s, joined ten at a time', (name) => replay(resolve(sharedDir, name), (payloads) => batches(payloads, 10)), 120_000);
    const mxss = shared.filter((name) => name.startsWith('mxss'));
    it.each(mxss)('%s, every payload followed by every payload', (name) => replay(resolve(sharedDir, name), pairs), 120_000);
  } else {
    it.skip(`the public corpora: none in ${sharedDir} (set XSS_CORPUS_DIR to replay them)`, () => undefined);
  }
});
