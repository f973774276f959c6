/*
 * Looks for single directives in the policy for port 4000, not the whole text.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './security.js';

describe('contentSecurityPolicy', () => {
  it('allows only this host, with WebSockets to itself and no inline scripts', () => {
    const csp = contentSecurityPolicy(4000);
    expect(csp).toContain("default-src 'self'");
    // The closing semicolon shows that no further source follows 'self'.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain('ws://127.0.0.1:4000');
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(csp).toContain("frame-ancestors 'none'");
  });
});
