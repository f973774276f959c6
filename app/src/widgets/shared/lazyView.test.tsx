/*
 * Follows a lazily loaded view through its first visit, a later visit and a failed load. Each test
 * counts the calls of its loader and mounts the view twice, since what was loaded is kept outside
 * the mounted component.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyView } from './lazyView';
import { isolateEachTest } from '../root/testSupport';

isolateEachTest();

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe('lazyView', () => {
  it('shows a spinner until the code has arrived, loads it once and draws later views at once', async () => {
    let loads = 0;
    const View = lazyView(async () => {
      loads += 1;
      return Greeting;
    });
    const first = render(<View name="Ada" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    first.unmount();
    render(<View name="Grace" />);
    // A synchronous query on purpose: the second mount has to draw the view in its very first
    // render, without waiting for a promise.
    expect(screen.getByText('Hello Grace')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(loads).toBe(1);
  });

  it('shows why a view could not be loaded, and tries again for the next one', async () => {
    let loads = 0;
    const View = lazyView(async () => {
      loads += 1;
      // Only the first load fails. The failure is not kept, so the second mount calls the loader
      // again and gets the view.
      if (loads === 1) throw new Error('Failed to fetch dynamically imported module');
      return Greeting;
    });
    const first = render(<View name="Ada" />);
    expect(await screen.findByText('Could not load this view')).toBeInTheDocument();
    expect(screen.getByText(/Failed to fetch dynamically imported module/)).toBeInTheDocument();
    first.unmount();
    render(<View name="Ada" />);
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
  });
});
