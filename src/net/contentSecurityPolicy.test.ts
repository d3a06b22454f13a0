/*
 * Splits the policy into its directives and compares them as whole strings, so a source too many
 * fails just as a missing one does. One set of tests uses empty settings, the last one fills in
 * every host.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';

/**
 * Keys each directive by its first word but keeps the full text: "object-src 'none'" is stored
 * under object-src, name included.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((directive) => [directive.split(' ')[0], directive]));

const nothingSet = { serviceBaseUrl: '', webBaseUrl: '', mediaHosts: [], downloadHosts: [] };

describe('the app page’s Content-Security-Policy', () => {
  it('runs only the app’s own scripts and embeds nothing but the web site', () => {
    const policy = directives(contentSecurityPolicy(nothingSet));
    expect(policy['script-src']).toBe("script-src 'self'");
    expect(policy['object-src']).toBe("object-src 'none'");
    expect(policy['frame-src']).toBe("frame-src 'self'");
  });

  it('loads pictures and videos from the app and the service only while no media host is set', () => {
    const policy = directives(contentSecurityPolicy(nothingSet));
    expect(policy['img-src']).toBe("img-src 'self' data: blob:");
    expect(policy['media-src']).toBe("media-src 'self' blob:");
    expect(policy['connect-src']).toBe("connect-src 'self' data: blob:");
  });

  it('names the configured service, web site, media and download hosts, never every HTTPS host', () => {
    // Both base addresses carry a path, /base/ and /site, which must vanish: the policy keeps
    // their origins, port 8787 included.
    const policy = directives(
      contentSecurityPolicy({
        serviceBaseUrl: 'http://10.0.2.2:8787/base/',
        webBaseUrl: 'https://www.tidemar.example/site',
        mediaHosts: ['media.tidemar.example'],
        downloadHosts: ['dl.tidemar.example'],
      }),
    );
    // One host name yields two sources, because a wildcard covers subdomains but not the bare
    // name.
    const media = 'https://media.tidemar.example:* https://*.media.tidemar.example:*';
    expect(policy['img-src']).toBe(`img-src 'self' data: blob: http://10.0.2.2:8787 ${media}`);
    expect(policy['media-src']).toBe(`media-src 'self' blob: http://10.0.2.2:8787 ${media}`);
    expect(policy['connect-src']).toBe(
      `connect-src 'self' http://10.0.2.2:8787 ${media} https://dl.tidemar.example:* https://*.dl.tidemar.example:* data: blob:`,
    );
    expect(policy['frame-src']).toBe("frame-src 'self' https://www.tidemar.example");
    expect(Object.values(policy).some((directive) => / https:( |$)/.test(directive))).toBe(false);
  });
});
