/*
 * Calls the DisplayLastSmsDetails action over HTTP on one server started for the whole suite, and
 * checks the markup it answers. The tests share that server's database, so each one that adds or
 * deletes messages does so for a different seeded driver, and the ordering test reads a driver the
 * others leave alone. `list` enciphers a login and posts it; `titles` then reduces the reply to
 * its message titles in display order. The last block exercises the `html` template tag by itself,
 * without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { findDriverByLoginId } from '../db/drivers.ts';
import { addDriverMessage, LIST_LENGTH } from './notifications.ts';
import { UNKNOWN_DRIVER } from './identity.ts';
import { NO_MESSAGES } from '../fragments/sms_list.ts';
import { escapeHtml, html } from '../fragments/escape.ts';
import { cipher, driverApi, post, startTestServer } from '../../test/helpers.ts';

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

const list = (loginId: unknown) => post(server, driverApi('DisplayLastSmsDetails'), {
  LoggedInUser: typeof loginId === 'string' ? cipher.getCheck(loginId) : loginId,
});

/**
 * The pattern allows no "<" inside a title, so a title that came through with a raw tag would be
 * missing from the result.
 */
function titles(markup: string): string[] {
  return [...markup.matchAll(/<strong class="sms-item__title">([^<]*)<\/strong>/g)].map((m) => m[1]!);
}

describe('DisplayLastSmsDetails', () => {
  it('answers the markup of the driver\'s seeded messages as text, newest first', async () => {
    const reply = await list('DR9876543210');
    expect(reply.status).toBe(200);
    expect(reply.type).toMatch(/^text\/plain/);
    expect(reply.text).toMatch(/^<ul class="sms-list">/);
    // Seeded 1, 6 and 30 hours before the server started, so newest first is the reverse of the
    // seeding order.
    expect(titles(reply.text)).toEqual(['Shift reminder', 'Route change', 'Vehicle check']);
    expect(reply.text).toMatch(/<time class="sms-item__time" datetime="\d{4}-\d\d-\d\dT[^"]+Z">\d\d [A-Z][a-z]{2} \d{4}, \d\d:\d\d<\/time>/);
  });

  it('escapes every value it puts into the markup', async () => {
    const driver = findDriverByLoginId(server.db, 'DR9811122233')!;
    addDriverMessage(server.db, driver.id, '<img src=x onerror=alert(1)>', 'a "quoted" & <b>bold</b> \'text\'');
    const reply = await list('DR9811122233');
    expect(reply.text).not.toContain('<img');
    expect(reply.text).not.toContain('<b>');
    expect(reply.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(reply.text).toContain('a &quot;quoted&quot; &amp; &lt;b&gt;bold&lt;/b&gt; &#39;text&#39;');
  });

  it(`shows at most ${LIST_LENGTH} messages`, async () => {
    const driver = findDriverByLoginId(server.db, 'DR9899988877')!;
    // With a limit of 20 this adds M0 to M24, one minute apart. The explicit times keep the order
    // independent of how fast the inserts run.
    for (let i = 0; i < LIST_LENGTH + 5; i++) addDriverMessage(server.db, driver.id, `M${i}`, 'x', new Date(Date.UTC(2025, 0, 1, 0, i)));
    const shown = titles((await list('DR9899988877')).text);
    expect(shown).toHaveLength(LIST_LENGTH);
    // M24 is the newest of the 25; M0 to M4 fall off the end.
    expect(shown[0]).toBe(`M${LIST_LENGTH + 4}`);
  });

  it('says so when a driver has no messages', async () => {
    // This driver is seeded with messages, so the empty case has to be made first.
    server.db.prepare("DELETE FROM driver_messages WHERE driver_id = (SELECT id FROM drivers WHERE login_id = 'DR9823456701')").run();
    expect((await list('DR9823456701')).text).toBe(`<p class="sms-empty">${NO_MESSAGES}</p>`);
  });

  it.each([['a login not made with the key', 'garbage'], ['no login', null]])('refuses %s', async (_, value) => {
    // Posts directly, because `list` would encipher "garbage" into a well-formed login.
    const reply = await post(server, driverApi('DisplayLastSmsDetails'), { LoggedInUser: value });
    expect(reply.text).toBe(`<p class="sms-empty">${escapeHtml(UNKNOWN_DRIVER)}</p>`);
  });
});

describe('html', () => {
  it('escapes interpolated values, lists included, and keeps the template\'s own markup', () => {
    const names = ['<a>', 'b&c'];
    expect(html`<ul>${names.map((n) => html`<li title="${n}">${n}</li>`)}</ul>`.text)
      .toBe('<ul><li title="&lt;a&gt;">&lt;a&gt;</li><li title="b&amp;c">b&amp;c</li></ul>');
    // Null and undefined leave nothing behind while 0 is printed; only the interpolated backtick
    // is escaped, not the template's own.
    expect(html`<p>${null}${undefined}${0}\`${'`'}</p>`.text).toBe('<p>0`&#96;</p>');
  });
});
