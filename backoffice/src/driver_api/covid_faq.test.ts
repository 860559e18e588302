/*
 * Fetches the FAQ as a known driver and checks the markup for its class names, the exact order of
 * its dictionary keys and its escaping. It reads the real FAQ content, so adding, removing or
 * reordering a do or a don't changes the expected key list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { cipher, driverApi, post, startTestServer } from '../../test/helpers.ts';

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

const me = cipher.getCheck('DR9876543210');

describe('Covid FAQ', () => {
  it('renders the advice with the dos and don\'ts lists and their dictionary keys', async () => {
    const markup = (await post(server, driverApi('GetCovidFAQ'), { LoggedInUser: me })).text;
    for (const name of ['pol', 'zorvdo', 'zorvdonts', 'gradient-listdo', 'gradient-listdonts', 'cdatainfo']) {
      expect(markup).toContain(`class="${name}"`);
    }
    const keys = [...markup.matchAll(/key="(CovidFAQ\w+)"/g)].map((m) => m[1]);
    expect(keys).toEqual([...[1, 2, 3, 4, 5, 6, 7].map((n) => `CovidFAQDO${n}`), ...[1, 2, 3, 4, 5, 6].map((n) => `CovidFAQDON${n}`)]);
    // The FAQ text holds a plain apostrophe; finding it as an entity shows that the text was
    // escaped on its way into the markup.
    expect(markup).toContain('passengers&#39; health');
  });
});
