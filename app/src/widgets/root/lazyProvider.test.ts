/*
 * Counts factory calls to show that building the registry makes nothing, that a repeated lookup
 * returns the same object, and that looking up one entry leaves the others unmade.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyRegistry } from './lazyProvider';

describe('LazyRegistry', () => {
  it('makes each entry on its first lookup only, and keeps it', () => {
    const theme = vi.fn(() => ({ name: 'theme' }));
    const app = vi.fn(() => ({ name: 'app' }));
    const registry = new LazyRegistry({ theme, app });
    expect(theme).not.toHaveBeenCalled();
    const first = registry.get('theme');
    expect(registry.get('theme')).toBe(first);
    expect(theme).toHaveBeenCalledOnce();
    expect(app).not.toHaveBeenCalled();
  });
});
