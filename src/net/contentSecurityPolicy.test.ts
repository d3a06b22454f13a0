/*
 * Checks single directives of the policy text, with empty addresses and with configured ones.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';

/**
 * Keys each directive by its first word and keeps its whole text as the value.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((directive) => [directive.split(' ')[0], directive]));

describe('the app page’s Content-Security-Policy', () => {
  it('runs only the app’s own scripts and embeds nothing but the web site', () => {
    const policy = directives(contentSecurityPolicy({ serviceBaseUrl: '', webBaseUrl: '' }));
    expect(policy['script-src']).toBe("script-src 'self'");
    expect(policy['object-src']).toBe("object-src 'none'");
    expect(policy['frame-src']).toBe("frame-src 'self'");
  });

  it('names the configured service and web site by their origins', () => {
    const policy = directives(
      contentSecurityPolicy({
        serviceBaseUrl: 'http://10.0.2.2:8787/base/',
        webBaseUrl: 'https://www.tidemar.example/site',
      }),
    );
    // The path /base/ is dropped and the port kept; the surrounding spaces show that the origin
    // stands as an entry of its own.
    expect(policy['connect-src']).toContain(' http://10.0.2.2:8787 ');
    expect(policy['frame-src']).toBe("frame-src 'self' https://www.tidemar.example");
  });
});
