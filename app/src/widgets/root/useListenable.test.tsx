/*
 * Checks the path from a notifier to a drawn view: `ChangeNotifier` calls its listeners, and the
 * two hooks decide whether React draws again. `Counter` has two fields that notify alike, so a
 * test can change the selected value or one beside it.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../utils/changeNotifier';
import { _Log } from '../../utils/logger';
import { useListenable, useListenableSelector } from './useListenable';
import { isolateEachTest } from './testSupport';

// Registers its hooks at file level, so every test starts with an empty log; the check of the last
// log entry relies on that.
isolateEachTest();

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
  touchOther() {
    this.other++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('unsubscribes with the answered function and keeps notifying past a failing listener', () => {
    const c = new Counter();
    const seen: string[] = [];
    const stop = c.addListener(() => seen.push('a'));
    c.addListener(() => {
      throw new Error('listener broke');
    });
    c.addListener(() => seen.push('c'));
    c.increment();
    stop();
    c.increment();
    // The first increment adds "a" and, past the throwing listener, "c"; after `stop` the second
    // adds only "c".
    expect(seen).toEqual(['a', 'c', 'c']);
    expect(_Log.list.at(-1)?.detail).toBe('Error: listener broke');
  });
});

describe('useListenable', () => {
  function View({ counter, listen }: { counter: Counter; listen: boolean }) {
    const c = useListenable(counter, listen);
    return <span data-testid={listen ? 'listening' : 'reading'}>{c.count}</span>;
  }

  it('rebuilds a listening view and leaves a reading one', () => {
    const counter = new Counter();
    render(
      <>
        <View counter={counter} listen />
        <View counter={counter} listen={false} />
      </>,
    );
    act(() => counter.increment());
    expect(screen.getByTestId('listening')).toHaveTextContent('1');
    // Both views share one counter whose count is now 1; the reading view still shows 0 because
    // nothing made it draw again.
    expect(screen.getByTestId('reading')).toHaveTextContent('0');
  });

  it('rebuilds a selecting view only when the selected value changes', () => {
    const counter = new Counter();
    let renders = 0;
    function Selecting() {
      renders++;
      return <span>{useListenableSelector(counter, (c) => c.count)}</span>;
    }
    render(<Selecting />);
    // Taken after the first draw, so the checks count only the draws that notifications cause.
    const before = renders;
    act(() => counter.touchOther());
    expect(renders).toBe(before);
    act(() => counter.increment());
    expect(renders).toBe(before + 1);
  });
});
