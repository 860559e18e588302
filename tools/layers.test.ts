import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import { describe, expect, it } from 'vitest';
import { layerConfig } from '../.dependency-cruiser.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const fixture = join(here, 'layer_fixture');

async function violations(): Promise<string[]> {
  const config = layerConfig(fixture);
  const { output } = await cruise(['app/src'], {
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
      `base-imports-no-feature: ${src}/core/offline_queue.ts → ${src}/location/tracking.ts`,
      `no-circular: ${src}/core/context_types.ts → ${src}/core/queue_types.ts`,
      `no-circular: ${src}/core/offline_queue.ts → ${src}/location/tracking.ts`,
      `no-screen-imports-a-screen: ${src}/trips/home.ts → ${src}/trips/route.ts`,
      `nothing-imports-the-boot: ${src}/shell/menu.ts → ${src}/boot/web_boot.ts`,
      `offline-room-through-its-entry: ${src}/location/position.ts → ${src}/core/offline/replay.ts`,
      `platform-takes-only-types-from-core: ${src}/platform/push.ts → ${src}/core/settings.ts`,
      `plugins-only-in-platform: ${src}/trips/home.ts → @capacitor/camera`,
      `plugins-only-in-platform: ${src}/trips/home.ts → @transistorsoft/capacitor-background-geolocation`,
      `twins-only-in-platform: ${src}/trips/home.ts → ${src}/platform/kv_web.ts`,
      `ui-takes-only-types-from-below: ${src}/ui/status_line.ts → ${src}/platform/index.ts`,
    ]);
  });
});
