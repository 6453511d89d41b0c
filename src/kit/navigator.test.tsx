/*
 * Drives the route stack, the controller registry and the overlays together, checking what closes,
 * in what order and with which result. Before each test the stack is rebuilt to the single route
 * "/". Most controllers come from route bindings and write their hook calls to one shared log, so
 * order can be asserted across several controllers. Stack and lifecycle rules are mostly tested by
 * direct calls with nothing rendered; hooks, dialog display and browser history need the rendered
 * navigator. Time is faked by default, and the browser history tests switch back to the real clock
 * first.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../platform/event_bus.ts';
import { Logic } from './logic.ts';
import {
  back,
  backUntil,
  currentArguments,
  currentRoute,
  maybeBack,
  offAllNamed,
  offNamed,
  resetNavigator,
  routeStack,
  setPopGuard,
  setRoutePages,
  to,
  toNamed,
  type RoutePage,
} from './navigator.ts';
import { AppNavigator } from './navigator_view.tsx';
import { openModalCount, OverlayHost, showDialog } from './overlays.tsx';
import { find, isRegistered, lazyPut, ownerOf, put, resetRegistry, tryFind } from './registry.ts';
import { useLogic, usePopGuard, useRoute, useVisibilityChanged } from './view.ts';

/**
 * Shared by the tests and emptied in place, so the controllers keep appending to the same array.
 */
const log: string[] = [];

/**
 * Carries no data: the class itself is the event type the bus matches on.
 */
class Ping {}

/**
 * Writes "label.hook" to the log for each lifecycle call. The label is a field set during
 * construction, and startLogic runs onInit on a finished instance, so the label is there by the
 * first entry.
 */
abstract class Recorded extends Logic {
  abstract readonly label: string;
  override onInit(): void {
    log.push(`${this.label}.onInit`);
  }
  override onReady(): void {
    log.push(`${this.label}.onReady`);
  }
  override onClose(): void {
    log.push(`${this.label}.onClose`);
  }
}

class ListLogic extends Recorded {
  readonly label = 'list';
  count = 0;
}
class EditLogic extends Recorded {
  readonly label = 'edit';
}
class StatsLogic extends Recorded {
  readonly label = 'stats';
}
class FreeLogic extends Recorded {
  readonly label = 'free';
}

/**
 * Lives for the whole file and is not reset between tests, so a subscription has to end with its
 * controller.
 */
const bus = new EventBus();

/**
 * Passes no create function, so it depends on the "/list" binding having registered the
 * controller.
 */
function ListPage(): React.ReactElement {
  const logic = useLogic(ListLogic);
  return <p data-testid="list">count {logic.count}</p>;
}

/**
 * Its route has no binding, so the create function passed here is what supplies the controller.
 */
function FreePage(): React.ReactElement {
  const logic = useLogic(FreeLogic, { create: () => new FreeLogic() });
  const route = useRoute();
  return (
    <p data-testid="free">
      {logic.label} {route.name}
    </p>
  );
}

const pages: RoutePage[] = [
  { name: '/', page: () => <p data-testid="home">home</p> },
  {
    name: '/list',
    page: () => <ListPage />,
    binding: {
      dependencies: () => {
        lazyPut(ListLogic, () => new ListLogic());
      },
    },
  },
  {
    name: '/edit',
    page: () => <p>edit</p>,
    binding: {
      // The order matters: the closing tests expect StatsLogic, registered second, to end before
      // EditLogic.
      dependencies: () => {
        lazyPut(EditLogic, () => new EditLogic());
        lazyPut(StatsLogic, () => new StatsLogic());
      },
    },
  },
  {
    name: '/stats',
    page: () => <p>stats</p>,
    binding: {
      dependencies: () => {
        // Registers only when no one has: the opener's instance then serves this page too.
        lazyPut(StatsLogic, () => new StatsLogic());
      },
    },
  },
  { name: '/free', page: () => <FreePage /> },
  { name: '/new', page: () => <p>new</p> },
  { name: '/custom', page: () => <p>custom</p> },
];

/**
 * Moves the fake clock 50 ms, enough for the next-frame callback behind onReady. The async form
 * also lets promise callbacks run, and act flushes the React updates they cause. It needs the fake
 * timers to be installed.
 */
async function frame(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
}

// The page table has to be set before "/" is opened by name. Emptying the log here also drops
// whatever the resets after the previous test wrote to it.
beforeEach(() => {
  vi.useFakeTimers();
  log.length = 0;
  resetNavigator();
  resetRegistry();
  setRoutePages(pages);
  void offAllNamed('/');
});

// The resets run before the real clock returns, so in tests that kept the fake one, pending frame
// work does not spill into real time.
afterEach(() => {
  resetNavigator();
  resetRegistry();
  vi.useRealTimers();
});

describe('controller lifecycle', () => {
  it('creates a bound controller on its first lookup, readies it after the next frame and closes it with its route', async () => {
    void toNamed('/list');
    // Opening the route stored just the factory: the controller counts as registered, yet nothing
    // has been constructed until find asks for it.
    expect(log).toEqual([]);
    expect(isRegistered(ListLogic)).toBe(true);
    const logic = find(ListLogic);
    expect(log).toEqual(['list.onInit']);
    expect(find(ListLogic)).toBe(logic);
    await frame();
    expect(log).toEqual(['list.onInit', 'list.onReady']);
    back();
    // No frame is awaited after back, so this also pins that onClose runs synchronously.
    expect(log).toEqual(['list.onInit', 'list.onReady', 'list.onClose']);
    expect(isRegistered(ListLogic)).toBe(false);
    expect(logic.isClosed).toBe(true);
  });

  it('never readies a controller closed before its first frame', async () => {
    void toNamed('/list');
    find(ListLogic);
    back();
    // Gives the pending onReady time to fire. endLogic cancels it, and the callback would also
    // stop at its phase check, since the phase is "closed" rather than "initialized".
    await frame();
    expect(log).toEqual(['list.onInit', 'list.onClose']);
  });

  it('drops a lazy registration whose controller was never made, without lifecycle calls', () => {
    void toNamed('/list');
    back();
    expect(isRegistered(ListLogic)).toBe(false);
    expect(log).toEqual([]);
  });

  // Each row is a different way to take "/edit" off the stack ["/", "/edit"]; the expected log is
  // the same for all four.
  it.each([
    [
      'back',
      () => {
        back();
      },
    ],
    ['replace current', () => void offNamed('/new')],
    ['replace all', () => void offAllNamed('/')],
    [
      'back until',
      () => {
        backUntil((r) => r.name === '/');
      },
    ],
  ])('closes the route controllers on %s', (_label, leave) => {
    void toNamed('/edit');
    find(EditLogic);
    find(StatsLogic);
    leave();
    // Newest registration first.
    expect(log).toEqual(['edit.onInit', 'stats.onInit', 'stats.onClose', 'edit.onClose']);
  });

  it('keeps the first registration of a controller, so a page pushed above shares it and leaves it alive', () => {
    void toNamed('/edit');
    // The key is kept to prove ownership. "/edit" registers StatsLogic first, so the lazyPut of
    // "/stats" changes nothing. The first back removes "/stats", which owns nothing, and the
    // second removes "/edit" and ends the shared controller.
    const editRoute = routeStack().at(-1);
    void toNamed('/stats');
    const stats = find(StatsLogic);
    expect(ownerOf(StatsLogic)).toBe(editRoute?.key);
    back();
    expect(stats.isClosed).toBe(false);
    expect(find(StatsLogic)).toBe(stats);
    back();
    expect(stats.isClosed).toBe(true);
  });

  it('put returns the registered instance and leaves the new one unstarted', () => {
    const first = put(new FreeLogic());
    const second = new FreeLogic();
    expect(put(second)).toBe(first);
    // The phase "created" shows that startLogic never ran on the rejected instance, so there is
    // nothing to close on it.
    expect(second.phase).toBe('created');
    expect(log).toEqual(['free.onInit']);
  });

  it('replacing a route by itself gives the new route fresh controllers', () => {
    void toNamed('/list');
    const old = find(ListLogic);
    // lazyPut keeps an existing registration, so the old route's controller must be unregistered
    // before the new route's binding runs. Otherwise the new route would be left with the old
    // instance, or with none once that was dropped.
    void offNamed('/list');
    const fresh = find(ListLogic);
    expect(fresh).not.toBe(old);
    expect(old.isClosed).toBe(true);
    expect(fresh.isClosed).toBe(false);
  });

  it('ends bus subscriptions and closers with the controller', async () => {
    void toNamed('/list');
    const logic = find(ListLogic);
    const got: Ping[] = [];
    const closer = vi.fn();
    logic.listen(bus, Ping, (e) => got.push(e));
    // Added after listen, so it runs before the subscription is cancelled: endLogic works through
    // the closers in reverse.
    logic.addCloser(closer);
    bus.fire(new Ping());
    // Lets queued promise callbacks run before counting. After the close, the same wait gives a
    // wrongly delivered event the chance to show up.
    await Promise.resolve();
    expect(got).toHaveLength(1);
    back();
    expect(closer).toHaveBeenCalledOnce();
    bus.fire(new Ping());
    await Promise.resolve();
    expect(got).toHaveLength(1);
  });

  it('a page without a binding makes its controller on first build, reuses it, and it ends with the route', async () => {
    render(<AppNavigator />);
    await act(async () => {
      void toNamed('/free');
      await Promise.resolve();
    });
    expect(screen.getByTestId('free')).toHaveTextContent('free /free');
    const logic = find(FreeLogic);
    // Forces a second build of the page. The single onInit entry below shows that the create
    // function was not used again to start another controller.
    act(() => {
      logic.update();
    });
    expect(find(FreeLogic)).toBe(logic);
    expect(log.filter((l) => l === 'free.onInit')).toHaveLength(1);
    act(() => {
      back();
    });
    expect(tryFind(FreeLogic)).toBeUndefined();
    expect(log).toContain('free.onClose');
  });

  it('rebuilds a view on update(), and with ids only views watching one of them', () => {
    put(new ListLogic(), { permanent: true });
    const rendered = vi.fn<(id: string) => void>();
    const renders = (): Record<string, number> => {
      // Starting from zero for each view makes a view that never rendered appear as 0 instead of
      // being absent from the comparison.
      const counts: Record<string, number> = { all: 0, a: 0, b: 0 };
      for (const [id] of rendered.mock.calls) counts[id] = (counts[id] ?? 0) + 1;
      return counts;
    };
    function View({ id }: { id?: 'a' | 'b' }): React.ReactElement {
      useLogic(ListLogic, id ? { id } : undefined);
      rendered(id ?? 'all');
      return <span />;
    }
    render(
      <>
        <View />
        <View id="a" />
        <View id="b" />
      </>,
    );
    // Each view has rendered once by now. update(['a']) raises the version and the count for "a",
    // so the views without id and with "a" reach 2 while "b" stays at 1. A plain update raises the
    // version and the plain count, which is part of both id sums, giving 3, 3 and 2.
    const logic = find(ListLogic);
    act(() => {
      logic.update(['a']);
    });
    expect(renders()).toEqual({ all: 2, a: 2, b: 1 });
    act(() => {
      logic.update();
    });
    expect(renders()).toEqual({ all: 3, a: 3, b: 2 });
  });
});

describe('navigator', () => {
  it('hands arguments over by reference and reports the current route', () => {
    const args = { habit: { title: 'read' } };
    void toNamed('/edit', args);
    expect(currentRoute()).toBe('/edit');
    // Checks identity, not equality: the page gets the caller's own object, so a change made on
    // either side is seen by the other.
    expect(currentArguments()).toBe(args);
    back();
    expect(currentRoute()).toBe('/');
    expect(currentArguments()).toBeUndefined();
  });

  it('resolves a push with the result it is closed with, and with undefined when replaced', async () => {
    const result = toNamed<string>('/list');
    back('done');
    await expect(result).resolves.toBe('done');
    const replaced = toNamed('/list');
    // The replaced push still settles, so a caller awaiting its result is not left hanging.
    void offNamed('/new');
    await expect(replaced).resolves.toBeUndefined();
  });

  it('ignores a push of the route already on top unless asked not to', () => {
    void toNamed('/new');
    void toNamed('/new');
    expect(routeStack().map((r) => r.name)).toEqual(['/', '/new']);
    void toNamed('/new', undefined, { preventDuplicates: false });
    expect(routeStack().map((r) => r.name)).toEqual(['/', '/new', '/new']);
  });

  it('replaces the whole stack', () => {
    void toNamed('/new');
    void toNamed('/custom');
    void offAllNamed('/');
    expect(routeStack().map((r) => r.name)).toEqual(['/']);
  });

  it('goes back until a test holds: the editor closes together with the page named by ignorePage', () => {
    void toNamed('/new');
    void toNamed('/custom', { ignorePage: '/new' });
    const ignore = (currentArguments() as { ignorePage: string }).ignorePage;
    let passed = false;
    // Keeps state between calls, so it relies on being asked once per route from the top down.
    // "/custom" gives false and closes; "/new" matches ignore, sets passed and closes too; "/"
    // gives true and stays.
    backUntil((r) => {
      if (r.name === ignore) {
        passed = true;
        return false;
      }
      return passed || r.name !== '/custom';
    });
    expect(routeStack().map((r) => r.name)).toEqual(['/']);
  });

  it('back until never closes the first route', () => {
    void toNamed('/new');
    // The test never holds, so what ends the loop is the rule that the first route stays.
    backUntil(() => false);
    expect(routeStack().map((r) => r.name)).toEqual(['/']);
  });

  it('never closes the first route on back', () => {
    back();
    expect(maybeBack()).toBe(false);
    expect(routeStack().map((r) => r.name)).toEqual(['/']);
  });

  it('throws on an unknown route name', () => {
    // The error is thrown at the call itself, not through the returned promise, hence the wrapping
    // function.
    expect(() => toNamed('/nowhere')).toThrow('Unknown route "/nowhere"');
  });

  it('pushes a page that is not in the table', () => {
    void to(() => <p>plain</p>, { name: '/WebViewPage', arguments: 1 });
    expect(currentRoute()).toBe('/WebViewPage');
    expect(currentArguments()).toBe(1);
  });
});

describe('pop guard', () => {
  it('refuses a user back while it says no, reports it, and lets the app itself go back', () => {
    void toNamed('/list');
    const route = routeStack().at(-1);
    if (!route) throw new Error('no route');
    let idle = false;
    const onRefused = vi.fn();
    // The guard reads idle at the moment of each attempt, so changing the variable is enough and
    // it need not be set again.
    setPopGuard(route, { canPop: () => idle, onRefused });
    expect(maybeBack()).toBe(false);
    expect(onRefused).toHaveBeenCalledOnce();
    expect(currentRoute()).toBe('/list');
    idle = true;
    expect(maybeBack()).toBe(true);
    expect(currentRoute()).toBe('/');

    void toNamed('/list');
    const again = routeStack().at(-1);
    if (!again) throw new Error('no route');
    setPopGuard(again, { canPop: () => false });
    // back skips the guard that maybeBack obeys, so the route closes although canPop says no.
    back();
    expect(currentRoute()).toBe('/');
  });

  it('is set by a page through usePopGuard', () => {
    const refused = vi.fn();
    function Guarded(): React.ReactElement {
      usePopGuard(false, refused);
      return <p>guarded</p>;
    }
    setRoutePages([...pages, { name: '/guarded', page: () => <Guarded /> }]);
    render(<AppNavigator />);
    // A separate act lets the page render and its hook install the guard before the back attempt
    // is made.
    act(() => {
      void toNamed('/guarded');
    });
    act(() => {
      maybeBack();
    });
    expect(refused).toHaveBeenCalledOnce();
    expect(currentRoute()).toBe('/guarded');
  });

  it('a dialog closes on back before its page, with the result handed to it', async () => {
    void toNamed('/list');
    const answer = showDialog<string>(() => <p>ask</p>, { barrierDismissible: false });
    back('yes');
    await expect(answer).resolves.toBe('yes');
    expect(currentRoute()).toBe('/list');
    void showDialog(() => <p>ask</p>);
    // The true result refers to the dialog: the press was used up by closing it, and the route
    // below stays.
    expect(maybeBack()).toBe(true);
    expect(openModalCount()).toBe(0);
    expect(currentRoute()).toBe('/list');
  });
});

describe('dialogs over routes', () => {
  it('a route pushed from a dialog covers it; back returns to the dialog, and back again closes it', async () => {
    render(
      <>
        <AppNavigator />
        <OverlayHost />
      </>,
    );
    // Assigned inside the act callback, where the type checker cannot see it happen, hence the
    // definite assignment mark.
    let answer!: Promise<unknown>;
    act(() => {
      answer = showDialog(() => <p>consent</p>, { barrierDismissible: false });
    });
    act(() => {
      void toNamed('/list');
    });
    // The covered dialog stays mounted and is just marked as not shown, which is why its text can
    // still be found.
    expect(screen.getByText('consent').closest('[data-shown]')).toHaveAttribute('data-shown', 'false');
    act(() => {
      back();
    });
    expect(currentRoute()).toBe('/');
    expect(screen.getByText('consent').closest('[data-shown]')).toHaveAttribute('data-shown', 'true');
    act(() => {
      back('closed');
    });
    await expect(answer).resolves.toBe('closed');
    expect(openModalCount()).toBe(0);
  });

  it('an app-wide dialog opened on a route shows over the routes that replace it, and a back leaves it', () => {
    render(
      <>
        <AppNavigator />
        <OverlayHost />
      </>,
    );
    // Queries the document again on each call, so it reads the state after the latest act.
    const shown = () => screen.getByText('update').closest('[data-shown]')?.getAttribute('data-shown');
    act(() => {
      void offAllNamed('/list'); // the splash page, say
      void showDialog(() => <p>update</p>, { barrierDismissible: false, appWide: true });
      void showDialog(() => <p>own</p>);
    });
    act(() => {
      void offAllNamed('/');
    });
    // The plain dialog belonged to "/list" and went with it, while the app-wide one outlives that
    // route. queryByText is needed because getByText throws when nothing matches.
    expect(screen.queryByText('own')).toBeNull();
    expect(shown()).toBe('true');
    act(() => {
      void toNamed('/edit');
    });
    expect(shown()).toBe('true');
    act(() => {
      back();
    });
    // True here means the press was handled, not that something closed: the app-wide dialog
    // absorbs it, and both "/edit" and the dialog remain.
    expect(maybeBack()).toBe(true);
    expect(currentRoute()).toBe('/edit');
    expect(shown()).toBe('true');
    expect(openModalCount()).toBe(1);
  });

  it('closes the dialogs of a route that is removed', async () => {
    void toNamed('/list');
    const answer = showDialog(() => <p>ask</p>);
    void offNamed('/new');
    await expect(answer).resolves.toBeUndefined();
    expect(openModalCount()).toBe(0);
  });
});

describe('browser back', () => {
  it('goes back one route per press of the browser back button', async () => {
    // history.back() reports through a later popstate event, which the fake clock installed before
    // each test could hold up.
    vi.useRealTimers();
    render(<AppNavigator />);
    act(() => {
      void toNamed('/new');
      void toNamed('/custom');
    });
    // The listener is added before going back so the event cannot be missed, and it removes itself
    // after one press, so the helper can be reused.
    const popped = (): Promise<void> =>
      new Promise((resolve) => {
        window.addEventListener(
          'popstate',
          () => {
            resolve();
          },
          { once: true },
        );
        history.back();
      });
    await act(popped);
    expect(currentRoute()).toBe('/new');
    await act(popped);
    expect(currentRoute()).toBe('/');
  });

  it('closes a dialog before the route under it', async () => {
    vi.useRealTimers();
    render(
      <>
        <AppNavigator />
        <OverlayHost />
      </>,
    );
    act(() => {
      void toNamed('/new');
    });
    let answer!: Promise<unknown>;
    act(() => {
      answer = showDialog(() => <p>ask</p>, { barrierDismissible: false });
    });
    await act(
      () =>
        new Promise<void>((resolve) => {
          window.addEventListener(
            'popstate',
            () => {
              resolve();
            },
            { once: true },
          );
          history.back();
        }),
    );
    // Turning off barrier dismissal does not stop the back button. The dialog closes without a
    // result, so its promise gives undefined.
    await expect(answer).resolves.toBeUndefined();
    expect(currentRoute()).toBe('/new');
  });
});

describe('page visibility', () => {
  it('reports fully visible on top, hidden when covered, ignoring its own dialogs', async () => {
    const seen: boolean[] = [];
    function Watched(): React.ReactElement {
      useVisibilityChanged((v) => seen.push(v));
      return <p>watched</p>;
    }
    setRoutePages([...pages, { name: '/watched', page: () => <Watched /> }]);
    render(
      <>
        <AppNavigator />
        <OverlayHost />
      </>,
    );
    act(() => {
      void toNamed('/watched');
    });
    expect(seen).toEqual([true]);
    act(() => {
      void showDialog(() => <p>own</p>);
    });
    expect(seen).toEqual([true]);
    // The first back closes the dialog, not the page, so "/new" lands on top of "/watched" and
    // adds the single false.
    act(() => {
      back();
      void toNamed('/new');
    });
    expect(seen).toEqual([true, false]);
    // The awaited step lets promise callbacks started by the back finish inside act before the
    // final true is checked.
    await act(async () => {
      back();
      await Promise.resolve();
    });
    expect(seen).toEqual([true, false, true]);
  });
});
