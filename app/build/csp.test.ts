// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { resolveSettings } from '../src/core/settings_source.ts';
import { pagePolicy, withPolicy } from './csp.ts';

describe('the pages\' policy', () => {
  it('adds a page\'s own sources to that page only, and the build\'s image sources to every page', () => {
    const additions = { ctrlQrcodeScan: { 'script-src': ["'wasm-unsafe-eval'"], 'media-src': ['blob:'] } };
    const scan = pagePolicy('ctrlQrcodeScan', ['https://tenant.example'], additions);
    expect(scan).toContain("script-src 'self' 'wasm-unsafe-eval';");
    // A directive the common policy lacks starts from default-src.
    expect(scan).toContain("media-src 'self' blob:");
    expect(scan).toContain("img-src 'self' data: blob: https://tenant.example;");
    const home = pagePolicy('ctrlhome', ['https://tenant.example'], additions);
    expect(home).not.toContain('wasm');
    expect(home).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    expect(home).toContain("style-src-elem 'self'; style-src-attr 'unsafe-inline'");
  });

  it('is written where head.html marks it, and a page without the mark is refused', () => {
    expect(withPolicy('<head><!--#csp--><title>x</title>', 'ctrlhome', [])).toMatch(/^<head><meta http-equiv="Content-Security-Policy" content="default-src 'self';[^"]*"><title>/);
    expect(() => withPolicy('<head><title>x</title>', 'ctrlhome', [])).toThrow(/ctrlhome/);
  });
});

describe('IMAGE_SOURCES', () => {
  it.each<[Record<string, string>, string[]]>([
    [{}, ["'self'"]],
    [{ CLIENT_API_URL: 'https://client.zorv.example/api/' }, ["'self'", 'https://client.zorv.example']],
    [{ IMAGE_SOURCES: 'https://tenant.example, https://*.cdn.example:8443/images/  https:' }, ['https://tenant.example', 'https://*.cdn.example:8443/images/', 'https:']],
  ])('%j gives %j', (source, expected) => {
    expect(resolveSettings(source).imageSources).toEqual(expected);
  });

  it.each(["'unsafe-inline'", "'strict-dynamic'", '*', 'javascript:', 'https://a.example; script-src *', 'https://a.example"><script>', "'nonce-abc'"])(
    'refuses %s',
    (value) => {
      expect(() => resolveSettings({ IMAGE_SOURCES: value })).toThrow(/IMAGE_SOURCES/);
    },
  );
});
