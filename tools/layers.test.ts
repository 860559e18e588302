import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import { describe, expect, it } from 'vitest';
import { layerConfig } from '../.dependency-cruiser.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const fixture = join(here, 'layer_fixture');

async function violations(): Promise<string[]> {
  const config = layerConfig(fixture);
  const { output } = await cruise(['app/src', 'backoffice/src'], {
    ...config.options,
    baseDir: fixture,
    validate: true,
    ruleSet: { forbidden: config.forbidden ?? [] },
  });
  const { summary } = output as ICruiseResult;
  // A plugin is named by its package, whether it is installed (resolved into node_modules) or not.
  const packageOf = (to: string) => to.replace(/^(?:\.\.\/)*node_modules\/((?:@[^/]+\/)?[^/]+)\/.*$/, '$1');
  return summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${packageOf(v.to)}`).sort();
}

describe('the layer rules', () => {
  // One line a fault (a circle is named once, by its first import); the allowed imports beside them flag nothing.
  it('flag each fault of the fixture tree, and nothing it is allowed to do', async () => {
    const src = 'app/src';
    expect(await violations()).toEqual([
      `app-knows-no-back-office: ${src}/trips/trip_card.ts → backoffice/src/seed.ts`,
      `base-imports-no-feature: ${src}/core/offline_queue.ts → ${src}/location/tracking.ts`,
      `no-circular: ${src}/core/context_types.ts → ${src}/core/queue_types.ts`,
      `no-circular: ${src}/core/offline_queue.ts → ${src}/location/tracking.ts`,
      // A loop between two folders is named from each of them.
      `no-loop-between-features: ${src}/location → ${src}/trips`,
      `no-loop-between-features: ${src}/trips → ${src}/location`,
      `no-screen-imports-a-screen: ${src}/trips/home.ts → ${src}/trips/route.ts`,
      `nothing-imports-the-boot: ${src}/shell/menu.ts → ${src}/boot/web_boot.ts`,
      `offline-room-through-its-entry: ${src}/location/position.ts → ${src}/core/offline/replay.ts`,
      `platform-takes-only-types-from-core: ${src}/platform/push.ts → ${src}/core/settings.ts`,
      `plugins-only-in-platform: ${src}/trips/home.ts → @capacitor/camera`,
      `plugins-only-in-platform: ${src}/trips/home.ts → @transistorsoft/capacitor-background-geolocation`,
      `programs-meet-on-the-wire: backoffice/src/server.ts → ${src}/core/settings.ts`,
      `shell-imports-no-feature: ${src}/shell/footer.ts → ${src}/trips/trip_card.ts`,
      `twins-only-in-platform: ${src}/trips/home.ts → ${src}/platform/kv_web.ts`,
      `ui-takes-only-types-from-below: ${src}/ui/status_line.ts → ${src}/platform/index.ts`,
      `wire-contract-imports-nothing: ${src}/core/wire_contract.ts → ${src}/core/keys.ts`,
    ]);
  });
});
