// DOMPurify needs a DOM it supports; happy-dom is not one of them.
// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeStore, fakePlatform } from '../../test/fakes.ts';
import { flush, RecordingQueue, testSettings } from '../../test/harness.ts';
import { loadLanguage, translate } from '../shell/language.ts';
import { checkedValue, fragmentElement, fragmentFields, markupOf, parseOperationCall, sanitiserReady, showFragment } from './fragments.ts';
import { createContext, type FragmentValue, type OperationTable } from './runtime.ts';

type Pwned = { __pwned?: string };

function setUp(store: Record<string, string> = {}) {
  const platform = fakePlatform();
  for (const [key, value] of Object.entries(store)) platform.store.set(key as never, value);
  const ctx = createContext({ name: 'ctrlNotification', guarded: false }, platform, { settings: testSettings, queue: () => new RecordingQueue(), translate });
  document.body.innerHTML = '<main><section id="area"></section></main>';
  const calls: [string, FragmentValue[]][] = [];
  const operations: OperationTable = {
    openTrip: (_, ...args) => { calls.push(['openTrip', args]); },
    showPassenger: (c, ...args) => { calls.push(['showPassenger', args]); c.moveTo('ctrltripdetails'); },
  };
  const area = document.getElementById('area')!;
  const show = (markup: string) => showFragment(ctx, area, markup, operations);
  return { platform, ctx, calls, area, show };
}

async function click(element: Element | null) {
  expect(element).not.toBeNull();
  (element as HTMLElement).click();
  await flush();
}

beforeAll(() => sanitiserReady);

afterEach(() => {
  delete (window as Pwned).__pwned;
});

describe('parseOperationCall', () => {
  it.each<[string, { name: string; args: FragmentValue[] } | null]>([
    ["openTrip('58231')", { name: 'openTrip', args: ['58231'] }],
    ['  openTrip( "a" , 2, -1.5e2, true, false, null ) ;  ', { name: 'openTrip', args: ['a', 2, -150, true, false, null] }],
    ['openTrip()', { name: 'openTrip', args: [] }],
    ["openTrip('it\\'s', \"say \\\"hi\\\"\", '\\u0041\\n')", { name: 'openTrip', args: ["it's", 'say "hi"', 'A\n'] }],
    ['openTrip(window.__pwned = 1)', null],
    ['openTrip(1 + 1)', null],
    ['openTrip(tripId)', null],
    ['openTrip(alert(1))', null],
    ["openTrip('1'); logout()", null],
    ["openTrip('1')()", null],
    ['openTrip`1`', null],
    ['openTrip(`1`)', null],
    ['javascript:openTrip(1)', null],
    ['window.openTrip(1)', null],
    ["openTrip('unterminated)", null],
    ["openTrip('bad \\x41 escape')", null],
    ['openTrip(0x10)', null],
    ['openTrip(1,)', null],
    ['openTrip(,1)', null],
    ['', null],
  ])('%j', (source, expected) => {
    expect(parseOperationCall(source)).toEqual(expected);
  });
});

describe('showFragment', () => {
  it('binds a well-formed control to its operation with the right arguments, as an event of the screen', async () => {
    const { area, show, calls, platform } = setUp();
    show(`<ul><li><a href="#" onclick="showPassenger('EMP 7', 3, true, null)"><span>Asha</span></a></li>
      <li><button type="button" onclick="openTrip(&quot;58231&quot;)">Open</button></li></ul>`);
    const link = area.querySelector('a')!;
    expect(link.hasAttribute('onclick')).toBe(false);
    expect(link.getAttribute('data-op')).toBe('showPassenger');
    await click(area.querySelector('button'));
    await click(area.querySelector('a span'));
    expect(calls).toEqual([['openTrip', ['58231']], ['showPassenger', ['EMP 7', 3, true, null]]]);
    // A move ordered by the operation takes effect when its event has finished.
    expect(platform.webview.moves).toEqual(['ctrltripdetails']);
  });

  it.each<[string, string]>([
    ['a script', '<p id="t">Hello</p><script>window.__pwned = "script"</script>'],
    ['a script inside SVG', '<svg><script>window.__pwned = "svg"</script></svg><p id="t">x</p>'],
    ['an image that runs code on error', '<img id="t" src="data:," onerror="window.__pwned = \'img\'">'],
    ['an image error calling an offered operation', '<img id="t" src="x" onerror="openTrip(1)">'],
    ['a handler other than onclick', '<div id="t" onmouseover="openTrip(1)" onfocus="openTrip(2)">x</div>'],
    ['an inline frame', '<iframe id="t" srcdoc="<script>parent.__pwned=1</script>"></iframe><p id="t">x</p>'],
  ])('drops %s: nothing in it can run', async (_, markup) => {
    const { area, show, calls } = setUp();
    show(markup);
    await flush();
    expect(area.querySelector('script, iframe')).toBeNull();
    for (const element of Array.from(area.querySelectorAll('*'))) {
      expect(element.getAttributeNames().filter((name) => name.startsWith('on'))).toEqual([]);
    }
    area.querySelectorAll('*').forEach((element) => {
      element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      element.dispatchEvent(new Event('error'));
      element.dispatchEvent(new Event('mouseover', { bubbles: true }));
    });
    await flush();
    expect((window as Pwned).__pwned).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('drops a javascript: address', async () => {
    const { area, show, calls } = setUp();
    show('<a id="t" href="javascript:window.__pwned=\'link\'">Open</a><a id="u" href="JaVaScRiPt&colon;openTrip(1)">Two</a>');
    expect(area.querySelector('#t')!.hasAttribute('href')).toBe(false);
    expect(area.querySelector('#u')!.hasAttribute('href')).toBe(false);
    await click(area.querySelector('#t'));
    expect((window as Pwned).__pwned).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it.each<[string, string]>([
    ['an operation the screen does not offer', 'logout()'],
    ['a function of the page', 'alert(1)'],
    ['a name from the object prototype', 'constructor()'],
    ['another name from the object prototype', "hasOwnProperty('openTrip')"],
    ['an argument that is an expression', "openTrip(window.__pwned = 'arg')"],
    ['an argument that is a variable', 'openTrip(location)'],
    ['a second statement', "openTrip('1'); window.__pwned = 'second'"],
  ])('drops an onclick that calls %s', async (_, onclick) => {
    const { area, show, calls } = setUp();
    show(`<button id="t" type="button" onclick="${onclick.replaceAll('"', '&quot;')}">Tap</button>`);
    const button = area.querySelector('#t')!;
    expect(button.hasAttribute('onclick')).toBe(false);
    expect(button.hasAttribute('data-op')).toBe(false);
    await click(button);
    expect((window as Pwned).__pwned).toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('a control marked disabled does nothing, as a disabled button does', async () => {
    const { area, show, calls } = setUp();
    show('<a href="#" id="t" onclick="openTrip(1)"><img alt="Arrived"></a><span id="u" onclick="openTrip(2)">Go</span>');
    area.querySelector('#t')!.setAttribute('aria-disabled', 'true');
    await click(area.querySelector('#t img'));
    await click(area.querySelector('#u'));
    expect(calls).toEqual([['openTrip', [2]]]);
  });

  it('never trusts a data-op written by the fragment itself', async () => {
    const { area, show, calls } = setUp();
    show('<button id="t" data-op="openTrip" data-args="[99]">Forged</button><button id="u" onclick="openTrip(1)" data-args="[2]">Mixed</button>');
    expect(area.querySelector('#t')!.hasAttribute('data-op')).toBe(false);
    await click(area.querySelector('#t'));
    await click(area.querySelector('#u'));
    expect(calls).toEqual([['openTrip', [1]]]);
  });

  it('replaces what the area held and keeps one listener: a control is called once', async () => {
    const { area, show, calls } = setUp();
    show('<button id="old" onclick="openTrip(1)">Old</button>');
    show('<button id="new" onclick="openTrip(2)">New</button>');
    expect(area.querySelector('#old')).toBeNull();
    await click(area.querySelector('#new'));
    expect(calls).toEqual([['openTrip', [2]]]);
  });

  it('translates the marked labels of the markup', async () => {
    const { area, show } = setUp({ lang: 'hn' });
    // The screen's shell has made the Hindi table ready by the time a reply arrives.
    await loadLanguage(new FakeStore({ lang: 'hn' }));
    show('<label><input type="radio" name="q3"> <span class="lang" key="fever">Fever</span></label><span class="lang" key="nokey">Kept</span>');
    expect(area.querySelector('[key="fever"]')!.textContent).toBe('बुखार');
    expect(area.querySelector('[key="nokey"]')!.textContent).toBe('Kept');
  });

  it('binds a control whatever the text around it holds: handler names, even the name the renaming gives them', async () => {
    const { area, show, calls } = setUp();
    const text = 'Say onclick="logout()" or data-handler-onclick=x, once.';
    show(`<p title="onclick=x">${text}</p><!-- <b onclick="openTrip(9)"> --><button onclick="openTrip(1)" data-handler-onclick="openTrip(2)">Go</button>`);
    expect(area.querySelector('p')!.textContent).toBe(text);
    expect(area.querySelector('p')!.getAttribute('title')).toBe('onclick=x');
    await click(area.querySelector('button'));
    // The markup's own data-handler-onclick is data like any other; the renaming took another name.
    expect(calls).toEqual([['openTrip', [1]]]);
    expect(area.innerHTML).not.toMatch(/data-handler1-/);
  });

  it('keeps text that looks like markup as text', () => {
    const { area, show } = setUp();
    show('<p>Trip &lt;img src=x onerror=alert(1)&gt; starts</p>');
    expect(area.querySelector('img')).toBeNull();
    expect(area.textContent).toBe('Trip <img src=x onerror=alert(1)> starts');
  });
});

describe('markupOf', () => {
  it('takes text replies only', () => {
    expect(markupOf('<p>x</p>')).toBe('<p>x</p>');
    expect(() => markupOf({ Status: true })).toThrow(TypeError);
  });
});


describe('links in server markup', () => {
  it.each<[string, string, string[], boolean]>([
    ['a web address opens outside the app', 'https://maps.example/route?to=5', ['https://maps.example/route?to=5'], true],
    ['a relative address is not followed', 'ctrlhome.html', [], true],
    ['a fragment link is not followed', '#', [], true],
    ['a call goes to the dialer', 'tel:+911140000000', [], false],
  ])('%s', async (_, href, opened, prevented) => {
    const { area, show, platform } = setUp();
    show(`<a id="l" href="${href}">go</a>`);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    area.querySelector('#l')!.dispatchEvent(event);
    await flush();
    expect(platform.links.outside).toEqual(opened);
    expect(event.defaultPrevented).toBe(prevented);
  });
});

describe('a fragment stays in its own box', () => {
  function onPage() {
    const booted = setUp();
    // Some of the app's own controls beside the area, as a screen with header and footer has them.
    document.body.insertAdjacentHTML('afterbegin', `<button id="btnSOS">SOS</button><button id="menuButton">Menu</button>
      <span id="notifyBadge"></span><label><input type="radio" name="shift" value="day" id="shiftDay" checked> Day</label>`);
    return booted;
  }

  it('keeps its own ids and references, drops every id of the page and every reference out of it', () => {
    const { area, show } = onPage();
    show(`<span id="notifyBadge">9</span><input type="hidden" id="hdnBoardStatus_1" value="B">
      <label for="btnSOS">SOS</label><label id="lbl" for="hdnBoardStatus_1">Status</label>
      <p id="app-dialog-title" aria-describedby="lbl menuButton" aria-controls="menuButton" aria-labelledby="btnSOS">x</p>
      <svg><rect fill="url(#sideMenu)" stroke="url(#grad)"/><linearGradient id="grad"/></svg>
      <img usemap="#elsewhere" src="data:,"><img usemap="#own" src="data:,"><map name="own"></map>`);
    expect(document.getElementById('notifyBadge')!.closest('#area')).toBeNull();
    expect(area.querySelector('span')!.hasAttribute('id')).toBe(false);
    expect(area.querySelector('p')!.hasAttribute('id')).toBe(false);
    expect(fragmentElement<HTMLInputElement>(area, 'hdnBoardStatus_1')!.value).toBe('B');
    const [outside, own] = Array.from(area.querySelectorAll('label'));
    expect(outside!.hasAttribute('for')).toBe(false);
    expect(own!.getAttribute('for')).toBe('hdnBoardStatus_1');
    const p = area.querySelector('p')!;
    expect([p.getAttribute('aria-describedby'), p.hasAttribute('aria-controls'), p.hasAttribute('aria-labelledby')]).toEqual(['lbl', false, false]);
    const rect = area.querySelector('rect')!;
    expect([rect.hasAttribute('fill'), rect.getAttribute('stroke')]).toEqual([false, 'url(#grad)']);
    expect(Array.from(area.querySelectorAll('img'), (image) => image.getAttribute('usemap'))).toEqual([null, '#own']);
  });

  it('tapping a label that names the app\'s own control drives nothing', async () => {
    const { area, show } = onPage();
    let taps = 0;
    document.getElementById('btnSOS')!.addEventListener('click', () => taps++);
    show('<label for="btnSOS">Tap me</label><label for="menuButton"><span>Or me</span></label>');
    await click(area.querySelector('label'));
    await click(area.querySelector('label span'));
    expect(taps).toBe(0);
  });

  it('has radio groups of its own: choosing in it leaves the page\'s group of the same name alone', async () => {
    const { area, show } = onPage();
    show(`<label><input type="radio" name="shift" value="yes"> Yes</label><label><input type="radio" name="shift" value="no"> No</label>
      <input type="text" name="remark" form="elsewhere">`);
    expect(checkedValue(area, 'shift')).toBeNull();
    await click(area.querySelector('input[value="no"]'));
    expect(checkedValue(area, 'shift')).toBe('no');
    expect((document.getElementById('shiftDay') as HTMLInputElement).checked).toBe(true);
    expect(fragmentFields(area, 'shift').map((field) => field.value)).toEqual(['yes', 'no']);
    // Every field of the fragment belongs to the fragment's own form, none to one of the page.
    for (const field of fragmentFields(area, 'shift').concat(fragmentFields(area, 'remark'))) {
      expect(field.form).toBe(area.querySelector('form.fragment-form'));
    }
    expect(area.querySelector('[name="remark"]')!.hasAttribute('form')).toBe(false);
  });

  it('loses its forms and style sheets, keeping the text of a form, and submits nothing', async () => {
    const { area, show, platform } = onPage();
    let submitted = 0;
    document.addEventListener('submit', (event) => { if (!event.defaultPrevented) submitted++; });
    show(`<style>body { display: none }</style><form action="https://elsewhere.example/steal" method="post"><p>Reason</p>
      <input name="why"><button formaction="https://elsewhere.example/b" popovertarget="tip">Send</button></form><div id="tip" popover>Tip</div>`);
    expect(area.querySelector('style, form:not(.fragment-form)')).toBeNull();
    expect(area.textContent).not.toContain('display');
    expect(area.querySelector('p')!.textContent).toBe('Reason');
    const button = area.querySelector('button')!;
    expect(button.getAttributeNames()).toEqual([]);
    expect(area.querySelector('#tip')!.hasAttribute('popover')).toBe(false);
    await click(button);
    expect(submitted).toBe(0);
    expect(platform.links.outside).toEqual([]);
  });

  it('sends every way of following an address through the one guard', async () => {
    const { area, show, platform } = onPage();
    show(`<svg><a id="svgHttps" xlink:href="https://maps.example/a"><text>a</text></a><a id="svgRelative" href="ctrlhome.html"><text>b</text></a></svg>
      <img usemap="#m" src="data:,"><map name="m"><area id="mapHttps" href="https://maps.example/b" shape="rect" coords="0,0,5,5"><area id="mapRelative" href="../index.html"></map>
      <a id="call" href="tel:+911140000000">Call</a><a id="ftp" href="ftp://files.example/x">Files</a>`);
    const prevented: Record<string, boolean> = {};
    for (const id of ['svgHttps', 'svgRelative', 'mapHttps', 'mapRelative', 'call', 'ftp']) {
      const target = area.querySelector(`#${id}`)!;
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      (target.firstElementChild ?? target).dispatchEvent(tap);
      prevented[id] = tap.defaultPrevented;
    }
    await flush();
    expect(prevented).toEqual({ svgHttps: true, svgRelative: true, mapHttps: true, mapRelative: true, call: false, ftp: true });
    expect(platform.links.outside).toEqual(['https://maps.example/a', 'https://maps.example/b']);
    expect(platform.links.inPlace).toEqual([]);
  });
});

describe('parsing', () => {
  it('happens in a document of its own, never with the page\'s parser, so the page\'s policy sees nothing of it', () => {
    const { area, show } = setUp();
    const pageParser = vi.spyOn(DOMParser.prototype, 'parseFromString');
    try {
      show('<p style="display:none" onclick="openTrip(1)">Hidden</p><img src="x" onerror="alert(1)">');
      expect(pageParser).not.toHaveBeenCalled();
    } finally {
      pageParser.mockRestore();
    }
    expect(area.querySelector('p')!.ownerDocument).toBe(document);
    expect(area.querySelector('p')!.getAttribute('data-op')).toBe('openTrip');
    expect(area.querySelector('img')!.hasAttribute('onerror')).toBe(false);
  });
});

describe('a list of options', () => {
  it('takes the options of the markup as they are, in no box of its own', () => {
    const { ctx } = setUp();
    document.body.insertAdjacentHTML('beforeend', '<select id="ddl"></select>');
    const select = document.getElementById('ddl') as HTMLSelectElement;
    showFragment(ctx, select, '<option value="1">Pune</option><option value="2" selected onclick="openTrip(1)">Mumbai</option><script>x</script>');
    expect(Array.from(select.options, (option) => [option.value, option.text])).toEqual([['1', 'Pune'], ['2', 'Mumbai']]);
    expect(select.value).toBe('2');
    expect(select.classList.contains('fragment-box')).toBe(false);
    expect(select.querySelector('script, [onclick]')).toBeNull();
  });
});
