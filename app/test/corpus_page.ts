// The page of the corpus replay in Chromium (e2e/fragments_corpus.e2e.ts): a screen's real markup
// under its real policy, with the fragment helper as the build has it, driven from the test
// through `window.corpus`. Chromium is where the browser's own sanitiser and its policy reports
// can be seen; Vitest's DOM has neither.
import { sanitiserReady, showFragment } from '../src/core/fragments.ts';
import { markerFor, renameHandlerAttributes } from '../src/core/handler_names.ts';
import type { OperationTable, ScreenContext } from '../src/core/runtime.ts';
import { translate } from '../src/shell/language.ts';
import { corpusChecker } from './fragment_corpus_checks.ts';
import { handlerAttributes, parseBody, treeOf } from './markup_tree.ts';

const violations: SecurityPolicyViolationEvent[] = [];
document.addEventListener('securitypolicyviolation', (event) => violations.push(event));

const runs: string[] = [];
for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
  Object.defineProperty(window, name, { value: () => { runs.push(name); } });
}

const links = { outside: [] as string[], inPlace: [] as string[] };
const ctx = {
  document,
  store: { get: () => null },
  links: { openOutside: (url: string) => { links.outside.push(url); }, openInPlace: (url: string) => { links.inPlace.push(url); } },
  listen: (target: EventTarget, type: string, handler: (event: Event) => unknown) => target.addEventListener(type, (event) => void handler(event)),
  runEvent: async (work: () => unknown) => { await work(); },
  translateLabels: (root: ParentNode) => translate(ctx.store, root),
} as unknown as ScreenContext;
const operations: OperationTable = { openTrip: () => undefined };

/** A pause for the policy's reports of what was just parsed, which arrive as tasks of their own. */
const settle = () => new Promise((done) => setTimeout(done, 0));

async function handlerViolationsDuring(work: () => void): Promise<number> {
  const before = violations.length;
  work();
  await settle();
  return violations.slice(before).filter((event) => event.effectiveDirective === 'script-src-attr').length;
}

const corpus = {
  /** The browser's own sanitiser serves, rather than DOMPurify. */
  native: typeof (Element.prototype as { setHTML?: unknown }).setHTML === 'function',
  /** Shows each payload as the screen would; what went wrong, and the handler violations it raised. */
  async show(payloads: string[]) {
    await sanitiserReady;
    const area = document.getElementById('smsList')!;
    const check = corpusChecker({ area, show: (markup) => showFragment(ctx, area, markup, operations), links });
    const failures: string[] = [];
    const reported = await handlerViolationsDuring(() => {
      for (const payload of payloads) {
        const problems = check(payload);
        if (problems.length) failures.push(`${JSON.stringify(payload.slice(0, 160))}: ${[...new Set(problems)].join('; ')}`);
      }
    });
    return { failures, reported, runs: runs.length, url: location.pathname };
  },
  /** Parses each payload renamed and as it is: text and tree must agree, and the renamed one raise nothing. */
  async compare(payloads: string[]) {
    const failures: string[] = [];
    const renamed = payloads.map((payload) => {
      const marker = markerFor(payload);
      return { payload, marker, markup: renameHandlerAttributes(payload, marker).markup };
    });
    let left = 0;
    const reported = await handlerViolationsDuring(() => {
      for (const entry of renamed) left += handlerAttributes(entry.markup).length;
    });
    for (const { payload, marker, markup } of renamed) {
      if (parseBody(markup).textContent !== parseBody(payload).textContent) failures.push(`${JSON.stringify(payload.slice(0, 160))}: its text changed`);
      else if (treeOf(markup, marker) !== treeOf(payload)) failures.push(`${JSON.stringify(payload.slice(0, 160))}: its tree changed`);
    }
    return { failures, reported, left };
  },
  /**
   * Every payload followed by every payload, renamed and parsed as one reply: the handlers the
   * parser still met, and the policy's reports of them. Only the count is kept, for speed.
   */
  async pairs(payloads: string[]) {
    let left = 0;
    const reported = await handlerViolationsDuring(() => {
      for (const first of payloads) {
        for (const second of payloads) {
          const markup = first + second;
          left += handlerAttributes(renameHandlerAttributes(markup, markerFor(markup)).markup).length;
        }
      }
    });
    return { left, reported };
  },
};

(window as unknown as { corpus: typeof corpus }).corpus = corpus;
document.documentElement.dataset.corpusReady = 'true';
