// The markup of the Covid FAQ: the advice, a numbered list of dos and one of
// don'ts (their look is the app's), and a wide table of helpline numbers.
import { html, type SafeHtml } from './escape.ts';

export interface FaqItem {
  text: string;
  /** The dictionary key of the item's label. */
  key: string;
}

export interface Helpline {
  area: string;
  number: string;
  hours: string;
  languages: string;
}

export interface Faq {
  lead: string;
  paragraphs: readonly string[];
  dos: readonly FaqItem[];
  donts: readonly FaqItem[];
  helplines: readonly Helpline[];
}

const item = (entry: FaqItem) => html`<li><span class="lang" key="${entry.key}">${entry.text}</span></li>`;

export function covidFaqMarkup(faq: Faq): SafeHtml {
  return html`<article class="covid-faq"><p class="pol">${faq.lead}</p>${faq.paragraphs.map((text) => html`<p>${text}</p>`)}<section class="zorvdo"><h3>Do</h3><ol class="gradient-listdo">${faq.dos.map(item)}</ol></section><section class="zorvdonts"><h3>Don't</h3><ol class="gradient-listdonts">${faq.donts.map(item)}</ol></section><h3>Helplines</h3><div class="cdatainfo" tabindex="0" role="region" aria-label="Helplines"><table><thead><tr><th scope="col">Area</th><th scope="col">Number</th><th scope="col">Hours</th><th scope="col">Languages</th></tr></thead><tbody>${faq.helplines.map((line) => html`<tr><td>${line.area}</td><td><a href="tel:${line.number}">${line.number}</a></td><td>${line.hours}</td><td>${line.languages}</td></tr>`)}</tbody></table></div></article>`;
}
