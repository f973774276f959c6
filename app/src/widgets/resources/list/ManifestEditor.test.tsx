/*
 * Checks that the editor wraps long lines under a phone's user agent and not under a desktop's,
 * going by the class CodeMirror puts on its content element.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ManifestEditor from './ManifestEditor';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const AGENTS = {
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  phone:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
};

describe('ManifestEditor', () => {
  it.each([
    ['phone', true],
    ['desktop', false],
  ] as const)('on a %s wraps long lines: %s', (device, wraps) => {
    // Replaced before the render, because the editor picks its extensions while rendering and
    // makes them again only for a new format.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(AGENTS[device]);
    const { container } = render(
      <ManifestEditor value={`metadata:\n  name: ${'x'.repeat(300)}\n`} onChange={() => {}} format="yaml" />,
    );
    const content = container.querySelector('.cm-content');
    expect(content).not.toBeNull();
    expect(content!.classList.contains('cm-lineWrapping')).toBe(wraps);
  });
});
