// DOMPurify needs a DOM it supports; happy-dom is not one of them.
// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fakes.ts';
import { RecordingQueue, testSettings } from '../../test/harness.ts';
import { createContext } from '../core/runtime.ts';
import { PositionError } from '../platform/position.ts';
import { directionsDestination, NO_POSITION_SERVICE, showMap } from './directions.ts';
import { passengerFragment } from './passenger_fragment.ts';

// Each row gives a name, the coordinate field, the address field and the expected destination.
// Coordinates win whenever their field is neither blank nor a lone comma, so the address
// "anything" must leave no trace in those rows.
describe('the destination of the directions link', () => {
  // Replacing by a plain string touches the first match alone. So "Sr. No. 12, Baner, Pune" turns
  // its first full stop into "+" beside the "+" of the blank after it, giving "Sr++No.", while the
  // later full stop and comma stay.
  it.each([
    ['coordinates as they are', '28.5,77.3', 'anything', '28.5,77.3'],
    ['a blank inside the coordinates encoded', '18.5, 73.8', 'anything', '18.5,%2073.8'],
    ['the address up to its remark, blanks as +, the first comma encoded', ',', '12 Park Road, Sector 5 (Near Gate)', '12+Park+Road%2C+Sector+5'],
    ['a second comma and a second full stop kept', ',', 'Sr. No. 12, Baner, Pune', 'Sr++No.+12%2C+Baner,+Pune'],
    ['surrounding blanks, tabs and line breaks', ',', '  Lane\t5\nKoregaon Park  ', 'Lane+5+Koregaon+Park'],
    ['characters that would end or change the link percent-encoded first', ',', 'Shop 3 & 4 #2 ?a=b+c 100% "x" \'y\'', 'Shop+3+%26+4+%232+%3Fa%3Db%2Bc+100%25+%22x%22+%27y%27'],
    ['letters outside ASCII as UTF-8', ',', 'सेक्टर 5, पुणे', '%E0%A4%B8%E0%A5%87%E0%A4%95%E0%A5%8D%E0%A4%9F%E0%A4%B0+5%2C+%E0%A4%AA%E0%A5%81%E0%A4%A3%E0%A5%87'],
    ['control characters', ',', 'A\u0000B', 'A%00B'],
    ['no coordinate field at all', '', 'Plot 9, Kalyani Nagar (Near Mall)', 'Plot+9%2C+Kalyani+Nagar'],
  ])('%s', (_, latLon, address, destination) => {
    expect(directionsDestination(latLon, address)).toBe(destination);
    // Nothing in it can end the value, start another parameter or be read differently by the map service.
    expect(destination).toMatch(/^(?:[A-Za-z0-9\-_.~,+]|%[0-9A-F]{2})*$/);
  });
});

describe('showMap', () => {
  // Row 3 holds "," as its coordinates, the value that counts as none, so showMap has to build the
  // destination from the address div.
  function setUp(store: Record<string, string> = {}) {
    document.body.innerHTML = `<section id="area"><input type="hidden" id="hdnEmpLatLon_3" value=","><div id="divEmpAddress_3">12 Park Road, Sector 5 (Near Gate)</div></section>`;
    const platform = fakePlatform({ store });
    const ctx = createContext({ name: 'ctrltripdetails', guarded: true }, platform, { settings: testSettings, queue: () => new RecordingQueue() });
    return { platform, ctx, fragment: passengerFragment(document.getElementById('area')!) };
  }
  // showMap returns before the position promise is handled. A zero timer runs after the pending
  // promise callbacks, so a link that is due has been opened by the time a test looks.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it('opens the directions from the current position outside the app, parameters in order', async () => {
    const { platform, ctx, fragment } = setUp();
    platform.position.answers = [{ latitude: 18.5204, longitude: 73.8567 }];
    await showMap(ctx, fragment, 3);
    await settle();
    // The single undefined entry means the position is asked for once and without options.
    expect(platform.position.asked).toEqual([undefined]);
    expect(platform.links.outside).toEqual([
      'https://www.google.com/maps/dir/?api=1&origin=18.5204,73.8567&destination=12+Park+Road%2C+Sector+5&travelmode=driving',
    ]);
  });

  it('does nothing in the history of a trip', async () => {
    // The stored "N" ends showMap before it touches the position service, hence no request for a
    // fix as well as no link.
    const { platform, ctx, fragment } = setUp({ showdetail: 'N' });
    await showMap(ctx, fragment, 3);
    await settle();
    expect(platform.links.outside).toEqual([]);
    expect(platform.position.asked).toHaveLength(0);
  });

  it('without a position service says so; without a fix opens nothing and says nothing', async () => {
    const none = setUp();
    // This alert is awaited inside showMap, so no settling is needed here, unlike the refused fix
    // below, which is handled after showMap has returned.
    none.platform.position.available = false;
    await showMap(none.ctx, none.fragment, 3);
    expect(none.platform.dialogs.texts()).toEqual([NO_POSITION_SERVICE]);

    const refused = setUp();
    refused.platform.position.answers = [new PositionError(1, 'denied')];
    await showMap(refused.ctx, refused.fragment, 3);
    await settle();
    expect(refused.platform.links.outside).toEqual([]);
    expect(refused.platform.dialogs.shown).toEqual([]);
  });
});
