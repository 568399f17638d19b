// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { UPSTREAM_KEY } from '../test/gateway_harness';
import { settingsFromEnv } from './settings';

describe('settings from the environment', () => {
  it('says what is missing, and names secrets without printing them', () => {
    // With neither a key nor a base URL, `aiConfigured` is false, so the default base is withheld
    // too.
    const bare = settingsFromEnv({ AI_PROVIDER: 'remote' });
    expect(bare.options.aiBaseUrl).toBeUndefined();
    expect(bare.warnings.join('\n')).toMatch(/AI_API_KEY is not set/);

    // The key alone is enough to select the default base URL. 'lots' becomes NaN in `int`, which
    // falls back to 300 and adds a warning.
    const full = settingsFromEnv({ AI_API_KEY: UPSTREAM_KEY, APP_TOKEN: 'tok', ALLOWED_ORIGINS: 'https://a.test, https://b.test', RATE_LIMIT_MAX: 'lots' });
    expect(full.options).toMatchObject({
      aiBaseUrl: 'https://api.openai.com/v1',
      aiApiKey: UPSTREAM_KEY,
      allowedOrigins: ['https://a.test', 'https://b.test'],
      rateLimitMax: 300,
      bodyLimit: 1024 * 1024,
      upstreamTimeoutMs: 60_000,
    });
    // `int` quotes rejected values in its warnings, so secrets must not be read through it.
    expect(full.warnings.join('\n')).not.toContain(UPSTREAM_KEY);
    expect(full.warnings.join('\n')).toMatch(/RATE_LIMIT_MAX/);

    // a local model server needs no key
    expect(settingsFromEnv({ AI_BASE_URL: 'http://localhost:11434/v1' }).options.aiBaseUrl).toBe('http://localhost:11434/v1');
    // Only an unset variable gets this default: an empty one parses to [], which `??` keeps.
    expect(settingsFromEnv({}).options.allowedOrigins).toEqual(['https://localhost']);
  });
});

describe('the hardening settings', () => {
  it('reads timeouts, the connection cap, picture hosts, reply size and HSTS', () => {
    // The `_S` variables are in seconds and multiplied by 1000, so '5' gives 5000; the byte size
    // is taken as it is.
    const { options, warnings } = settingsFromEnv({
      HEADERS_TIMEOUT_S: '5',
      REQUEST_TIMEOUT_S: '20',
      KEEP_ALIVE_TIMEOUT_S: '30',
      MAX_CONNECTIONS: '2000',
      AI_IMAGE_URL_HOSTS: 'pictures.example, .cdn.example',
      AI_MAX_REPLY_BYTES: '65536',
      HSTS: '1',
    });
    expect(options).toMatchObject({
      headersTimeoutMs: 5000,
      requestTimeoutMs: 20_000,
      keepAliveTimeoutMs: 30_000,
      maxConnections: 2000,
      imageUrlHosts: ['pictures.example', '.cdn.example'],
      maxReplyBytes: 65536,
      hsts: true,
    });
    // APP_TOKEN is unset here, so its warning is expected; any other line left would mean a value
    // was rejected.
    expect(warnings.filter((w) => !/AI_API_KEY|APP_TOKEN/.test(w))).toEqual([]);
  });

  it('leaves the cap and the picture hosts to be worked out when unset', () => {
    const { options } = settingsFromEnv({});
    expect(options).toMatchObject({ headersTimeoutMs: 10_000, requestTimeoutMs: 10_000, keepAliveTimeoutMs: 65_000, maxReplyBytes: 1024 * 1024, hsts: false });
    // The fallback 0 becomes undefined through `||`, so an explicit MAX_CONNECTIONS=0 also counts
    // as unset.
    expect(options.maxConnections).toBeUndefined();
    expect(options.imageUrlHosts).toBeUndefined();
  });
});
