// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost, useNavigator } from './navigator_host';
import type { Route } from './index';

// Unmounts what a test rendered, so the next test's queries don't find its layers.
afterEach(cleanup);

function Counter(props: { label: string }): ReactNode {
  const [count, setCount] = useState(0);
  return (
    <button onClick={() => setCount(count + 1)}>
      {props.label} {count}
    </button>
  );
}

const detail: Route = { name: 'detail', builder: () => <Detail /> };
const dialog: Route = { name: 'dialog', fullscreenDialog: true, builder: () => <p>dialog</p> };

function Detail(): ReactNode {
  const navigator = useNavigator();
  return (
    <>
      <Counter label="detail" />
      <button onClick={() => navigator.pop('saved')}>close</button>
    </>
  );
}

/**
 * The push promise settles when the pushed route is popped, so the caller's `results` array
 * records each pop in order.
 */
function Home(props: { results: unknown[] }): ReactNode {
  const navigator = useNavigator();
  return (
    <>
      <Counter label="home" />
      <button onClick={() => void navigator.push(detail).then((r) => props.results.push(r))}>
        open
      </button>
    </>
  );
}

/**
 * Finds a layer by the route name `RouteLayer` writes on it; the host names the home route '/'.
 * Null means the layer is unmounted, not just hidden.
 */
const layer = (name: string) => document.querySelector(`[data-route="${name}"]`);

describe('NavigatorHost', () => {
  it('draws the top route over a hidden home that keeps its state, and pops on back', async () => {
    const results: unknown[] = [];
    render(<NavigatorHost home={<Home results={results} />} transitionMs={0} />);
    // Raises the count to 1, so 'home 1' after the pop proves the home was never remounted.
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('open'));
    expect(screen.getByText('detail 0')).toBeTruthy();
    // Even a 0 ms slide reports its end through `onEntered`, so this waits. The covering index
    // then goes from 0 to 1, which hides home at index 0.
    await waitFor(() => expect(layer('/')?.getAttribute('aria-hidden')).toBe('true'));

    act(() => window.history.back());
    await waitFor(() => expect(layer('detail')).toBeNull());
    // A browser back carries no result, unlike the close button's 'saved'.
    expect(results).toEqual([undefined]);
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(layer('/')?.getAttribute('aria-hidden')).toBeNull();

    fireEvent.click(screen.getByText('open'));
    fireEvent.click(screen.getByText('close'));
    await waitFor(() => expect(results).toEqual([undefined, 'saved']));
    expect(layer('detail')).toBeNull();
  });

  it('keeps the route below visible until a full-screen dialog has slid up', async () => {
    let open: (() => void) | undefined;
    function Opener(): ReactNode {
      const navigator = useNavigator();
      // Hands the push out of the component, so the test can call it without a button.
      open = () => void navigator.push(dialog);
      return <p>below</p>;
    }
    render(<NavigatorHost home={<Opener />} transitionMs={50} />);
    act(() => open!());
    expect(screen.getByText('dialog')).toBeTruthy();
    // The dialog is not in `initialKeys` and has not finished its slide, so the covering index is
    // still 0 and home stays shown.
    expect(layer('/')?.getAttribute('aria-hidden')).toBeNull();
    await waitFor(() => expect(layer('/')?.getAttribute('aria-hidden')).toBe('true'));
    act(() => window.history.back());
    await waitFor(() => expect(layer('dialog')).toBeNull());
  });

  it('names the missing host', () => {
    function Lost(): ReactNode {
      useNavigator();
      return null;
    }
    expect(() => render(<Lost />)).toThrow('No NavigatorHost above this widget');
  });
});
