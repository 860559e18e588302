/*
 * Posts location records to the GPS feed and checks both the JSON reply and what lands in
 * gps_feed_records. One server is shared by the tests; before each, the table is emptied and the
 * demo settings for warnings and failures are cleared. The trips are not reset here, so the
 * expected trip numbers rely on the seeded running trip staying as it is.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FEED_PATH } from './feed.ts';
import type { RunningServer } from './server.ts';
import { post, startTestServer } from '../test/helpers.ts';

let server: RunningServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });
beforeEach(async () => {
  server.db.exec('DELETE FROM gps_feed_records');
  // These settings outlive the request that makes them. Without clearing them, a failure set by
  // one test would spoil the next.
  await post(server, '_demo/gpsFeed', { message: null, fail: null });
});

/**
 * Drops the leading slash, giving a relative path like the _demo ones passed to post.
 */
const feed = FEED_PATH.slice(1);

function record(extras: Record<string, string | null>) {
  return { uuid: 'r', timestamp: '2026-03-02T08:15:00.000Z', is_moving: true, coords: { latitude: 18.52, longitude: 73.85, accuracy: 5 }, extras };
}

const TAGS = { tripid: '58231', triptype: 'PICKUP', shifttime: '09:30', loccode: 'PUN01', regno: 'MH12AB1234', is_event: null, offline_status: null, compcode: 'ORB01' };

describe('the GPS feed', () => {
  it('stores a record with its tags and answers success with the trip', async () => {
    const reply = await post(server, feed, { location: record(TAGS) });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(JSON.parse(reply.text)).toEqual({ Is_Succ: 'TRUE', ResultID: '58231', Message: '' });
    expect(server.db.prepare('SELECT source, trip_id, trip_type, shift_time, loc_code, reg_no, is_event, offline_status, comp_code, latitude FROM gps_feed_records').all()).toEqual([{
      source: 'feed', trip_id: '58231', trip_type: 'PICKUP', shift_time: '09:30', loc_code: 'PUN01', reg_no: 'MH12AB1234',
      is_event: null, offline_status: null, comp_code: 'ORB01', latitude: 18.52,
    }]);
  });

  it('does not store records of trip "0", and names the vehicle\'s running trip for them', async () => {
    // The record names no trip, so the reply finds it by the registration: MH12AB1234 is on
    // running trip 58231. The second vehicle has no running trip and gets '0' back.
    const reply = await post(server, feed, { location: record({ ...TAGS, tripid: '0' }) });
    expect(JSON.parse(reply.text)).toMatchObject({ Is_Succ: 'TRUE', ResultID: '58231' });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM gps_feed_records').get()).toEqual({ n: 0 });
    const idle = await post(server, feed, { location: record({ ...TAGS, tripid: '0', regno: 'MH14CD5678' }) });
    expect(JSON.parse(idle.text)).toMatchObject({ ResultID: '0' });
  });

  it('takes a batch of records', async () => {
    // Both records share the uuid 'r' and both are stored, so a repeated uuid is not filtered out.
    await post(server, feed, { location: [record(TAGS), record(TAGS)] });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM gps_feed_records').get()).toEqual({ n: 2 });
  });

  it('sends the warning it was told to, as many times as told', async () => {
    await post(server, '_demo/gpsFeed', { message: 'You are entering a red zone.', times: 2 });
    const messages = [];
    // Three posts against a limit of two: the third reply must carry an empty message again.
    for (let i = 0; i < 3; i++) messages.push((JSON.parse((await post(server, feed, { location: record(TAGS) })).text) as { Message: string }).Message);
    expect(messages).toEqual(['You are entering a red zone.', 'You are entering a red zone.', '']);
  });

  // The first case is a refusal inside a normal 200 reply, the second a plain server error whose
  // body is not compared. In both, the record must not be stored.
  it.each([
    ['FALSE', 200, { Is_Succ: 'FALSE', ResultID: '0', Message: null }],
    ['error', 500, null],
  ])('fails as told (%s)', async (fail, status, body) => {
    await post(server, '_demo/gpsFeed', { fail });
    const reply = await post(server, feed, { location: record(TAGS) });
    expect(reply.status).toBe(status);
    if (body) expect(JSON.parse(reply.text)).toEqual(body);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM gps_feed_records').get()).toEqual({ n: 0 });
  });

  it('answers the preflight of a feed on another host', async () => {
    // A browser sends this request by itself before a cross-origin JSON post and holds the post
    // back unless the reply allows it.
    const reply = await fetch(new URL(feed, server.url), { method: 'OPTIONS' });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
  });
});
