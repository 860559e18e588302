// The language dictionary: the fixed labels of the screens in English or Hindi.
// A label to translate carries the marker class "lang" and a `key` attribute;
// the translation pass replaces its text with the entry of the current language.
import '../ui/fonts.css';
import type { ScreenContext } from '../core/runtime.ts';
import type { Store } from '../core/store.ts';
import { loadedOnUse } from '../platform/lazy.ts';
import { useOwnTexts, type OwnTexts } from '../ui/own_texts.ts';
import { en, type LanguageCode } from './dictionary_en.ts';

// The Hindi table is loaded only when Hindi is shown, so English pages never carry it.
const tables: Partial<Record<LanguageCode, Readonly<Record<string, string>>>> = { en };
let hindiOwnTexts: Partial<OwnTexts> | null = null;
// Without the table the labels keep their English text; the next screen tries again.
const hindi = loadedOnUse(() => import('./dictionary.ts'));

/**
 * Makes the table of the stored language ready for the translation pass, and switches the
 * app's own words (dialog buttons, the waiting indicator) to that language.
 */
export function loadLanguage(store: Pick<Store, 'get'>): Promise<void> {
  if (currentLanguage(store) !== 'hn') {
    useOwnTexts({});
    return Promise.resolve();
  }
  if (tables.hn && hindiOwnTexts) {
    useOwnTexts(hindiOwnTexts, 'hi');
    return Promise.resolve();
  }
  return hindi().then(
    (dictionary) => {
      tables.hn = { ...dictionary.ownLabelsHindi, ...dictionary.arrayLang.hn };
      hindiOwnTexts = dictionary.ownTextsHindi;
      useOwnTexts(hindiOwnTexts, 'hi');
    },
    (error: unknown) => console.error(error),
  );
}

/** The stored language code; an absent key counts as English. */
export function currentLanguage(store: Pick<Store, 'get'>): string {
  return store.get('lang') ?? 'en';
}

/**
 * The translation pass (after `loadLanguage`): every marked label under `root`, in document order,
 * shows the entry of the current language as plain text. A label whose key has
 * no entry, and every label under a code without a table, keeps its own text.
 */
export function translate(store: Pick<Store, 'get'>, root: ParentNode): void {
  const code = currentLanguage(store);
  const table = Object.hasOwn(tables, code) ? tables[code as LanguageCode] : undefined;
  if (!table) return;
  for (const label of Array.from(root.querySelectorAll<HTMLElement>('.lang[key]'))) {
    const key = label.getAttribute('key') ?? '';
    if (key === '' || !Object.hasOwn(table, key)) continue;
    // A label that already says it (the page's own English) is left alone: no work for the first paint.
    if (label.textContent !== table[key]) label.textContent = table[key]!;
    // Screen readers pronounce a Hindi label as Hindi on an otherwise English page.
    if (code === 'hn') label.lang = 'hi';
    else label.removeAttribute('lang');
  }
  // A control named without visible text (the menu button, a close mark) is named in the same language.
  for (const named of Array.from(root.querySelectorAll<HTMLElement>('[data-label-key]'))) {
    const key = named.dataset.labelKey ?? '';
    if (key === '' || !Object.hasOwn(table, key)) continue;
    named.setAttribute('aria-label', table[key]!);
    if (code === 'hn') named.lang = 'hi';
    else named.removeAttribute('lang');
  }
}

/**
 * A text the app speaks for itself (a message made in code rather than a label of the page), in
 * the current language once its table is loaded; otherwise, or without an entry, `english`.
 */
export function phrase(store: Pick<Store, 'get'>, key: string, english: string): string {
  const code = currentLanguage(store);
  const table = Object.hasOwn(tables, code) ? tables[code as LanguageCode] : undefined;
  return table && Object.hasOwn(table, key) ? table[key]! : english;
}

/** The translation pass over the whole screen. */
export async function translatePage(ctx: Pick<ScreenContext, 'store' | 'document'>): Promise<void> {
  await loadLanguage(ctx.store);
  translate(ctx.store, ctx.document);
}

/** changeLanguage: English becomes Hindi, anything else English; the driver lands on the home screen. */
export function changeLanguage(ctx: Pick<ScreenContext, 'store' | 'moveTo'>): void {
  const next: LanguageCode = currentLanguage(ctx.store) === 'en' ? 'hn' : 'en';
  ctx.store.set('lang', next);
  ctx.store.set('pagename', '');
  ctx.store.set('Pre_Pagename', '');
  ctx.moveTo('ctrlhome');
}
