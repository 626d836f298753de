// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BaseViewModel } from "./base_view_model";
import { ChangeNotifier } from "./change_notifier";
import { useListenable, useViewModel, type ViewModelOptions } from "./use_view_model";
import { ValueNotifier } from "./value_notifier";

// Unmounts what a test rendered, so that a later getByTestId finds one page and not also the one
// left by the test before.
afterEach(cleanup);

// Lets the disposal scheduled by an unmount run.
const settle = () => act(async () => {});

/**
 * The ready hook's calls are recorded on the view model itself, by the default onReady of Page, so
 * the length of readyCalls tells how often the hook ran for this instance.
 */
class CounterViewModel extends BaseViewModel {
  count = 0;
  readonly readyCalls: string[] = [];
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

interface PageProps {
  readonly factory: () => CounterViewModel;
  readonly options?: ViewModelOptions;
  readonly onRender?: () => void;
  readonly onReady?: (vm: CounterViewModel) => void;
}

/**
 * onRender is called in the render body, so it counts each run of the component, whether or not
 * the DOM changed.
 */
function Page({ factory, options, onRender, onReady = (vm) => vm.readyCalls.push("ready") }: PageProps) {
  onRender?.();
  const vm = useViewModel(factory, onReady, options);
  return (
    <p data-testid="page">
      {vm.count}
      {vm.busy ? " busy" : ""}
    </p>
  );
}

/**
 * Only the default factory records into created. A test that passes its own factory gets an empty
 * created and must hold on to its view model itself.
 */
function harness(options?: ViewModelOptions, factory?: () => CounterViewModel) {
  const created: CounterViewModel[] = [];
  const renders = { count: 0 };
  const make =
    factory ??
    (() => {
      const made = new CounterViewModel();
      created.push(made);
      return made;
    });
  const page = <Page factory={make} options={options} onRender={() => renders.count++} />;
  return { page, created, renders };
}

/**
 * useListenable hands back the notifier, and the value is read from it during render, so the text
 * is current only if a change makes this component render again.
 */
function FlagReader({ flag }: { flag: ValueNotifier<boolean> }) {
  return <p data-testid="flag">{String(useListenable(flag).value)}</p>;
}

describe("ChangeNotifier", () => {
  it("calls each listener once per notify and stops calling a removed one", () => {
    const notifier = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.notifyListeners();
    notifier.removeListener(a);
    notifier.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it("does not call a listener that an earlier listener removed during the same notify", () => {
    const notifier = new ChangeNotifier();
    const second = vi.fn();
    // The order of the two addListener calls matters: the remover must run first, while second is
    // still waiting for its turn in the same round.
    notifier.addListener(() => notifier.removeListener(second));
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(second).not.toHaveBeenCalled();
  });

  it("is silent after dispose, also towards listeners added later", () => {
    const notifier = new ChangeNotifier();
    const before = vi.fn();
    const after = vi.fn();
    notifier.addListener(before);
    notifier.dispose();
    notifier.addListener(after);
    notifier.notifyListeners();
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
    expect(notifier.disposed).toBe(true);
  });

  it("still reaches the other listeners when one throws", async () => {
    const notifier = new ChangeNotifier();
    const later = vi.fn();
    const thrown: unknown[] = [];
    // The notifier is expected to pass a listener's error to queueMicrotask. Running the task at
    // once inside a try block collects the error here, where it would otherwise surface as an
    // uncaught error and fail the run.
    const spy = vi.spyOn(globalThis, "queueMicrotask").mockImplementation((task) => {
      try {
        task();
      } catch (error) {
        thrown.push(error);
      }
    });
    notifier.addListener(() => {
      throw new Error("broken listener");
    });
    notifier.addListener(later);
    notifier.notifyListeners();
    // Restored before the assertions, so a failing one cannot leave the mock in place for later
    // tests.
    spy.mockRestore();
    expect(later).toHaveBeenCalledTimes(1);
    expect(thrown).toEqual([new Error("broken listener")]);
  });
});

describe("ValueNotifier and the busy flag", () => {
  it.each([
    ["a new value", 2, 1],
    ["the same value", 1, 0],
  ])("setting %s notifies %i times", (_label, next, calls) => {
    // Starts at 1: setting 2 stores it and calls the listener once, while setting 1 again returns
    // early from the setter and calls nothing.
    const value = new ValueNotifier(1);
    const listener = vi.fn();
    value.addListener(listener);
    value.value = next;
    expect(value.value).toBe(next);
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it("notifies on every busy change", () => {
    const vm = new CounterViewModel();
    const listener = vi.fn();
    vm.addListener(listener);
    vm.busy = true;
    vm.busy = false;
    expect(listener).toHaveBeenCalledTimes(2);
    expect(vm.busy).toBe(false);
  });
});

describe("useViewModel", () => {
  it.each([
    ["plain", false],
    ["StrictMode", true],
  ])("%s: creates one view model, runs the ready hook once and disposes it on unmount", async (_mode, strict) => {
    const { page, created } = harness();
    const view = render(strict ? <StrictMode>{page}</StrictMode> : page);
    // StrictMode unmounts and mounts effects once more in development. Waiting here lets a
    // disposal scheduled by that rehearsal run, so the check below would catch a view model that
    // was disposed although its page is still shown.
    await settle();
    expect(created).toHaveLength(1);
    const vm = created[0];
    expect(vm.readyCalls).toEqual(["ready"]);
    expect(vm.disposed).toBe(false);

    act(() => vm.increment());
    expect(screen.getByTestId("page").textContent).toBe("1");

    view.unmount();
    await settle();
    expect(vm.disposed).toBe(true);
  });

  it("re-renders on notify, including a notify from the ready hook, and not after dispose", async () => {
    const { page, created, renders } = harness();
    const view = render(page);
    const vm = created[0];
    act(() => {
      vm.busy = true;
    });
    expect(screen.getByTestId("page").textContent).toBe("0 busy");
    // Taken after the busy change has rendered, so the comparison at the end sees only what the
    // unmount and the late increment add, which must be nothing.
    const rendersBefore = renders.count;
    view.unmount();
    await settle();
    vm.increment();
    expect(renders.count).toBe(rendersBefore);
  });

  it("catches a notify made between the first render and the subscription", () => {
    // The ready hook raises count from 0 to 1 after the first render has already shown 0. The page
    // shows 1 only if that early notify leads to another render.
    render(<Page factory={() => new CounterViewModel()} onReady={(vm) => vm.increment()} />);
    expect(screen.getByTestId("page").textContent).toBe("1");
  });

  it("keeps a view model that outlives the page when asked to", async () => {
    const shared = new CounterViewModel();
    const { page } = harness({ disposeWithPage: false }, () => shared);
    const first = render(page);
    await settle();
    first.unmount();
    await settle();
    expect(shared.disposed).toBe(false);
    // The same element is mounted a second time, and its factory returns the same shared view
    // model, which must still be usable after the first page has gone.
    render(page);
    await settle();
    // Each page that binds to it runs the ready hook once.
    expect(shared.readyCalls).toEqual(["ready", "ready"]);
  });

  it("does not re-render a page that only binds parts of itself", () => {
    const { page, created, renders } = harness({ rebuildOnChange: false });
    render(page);
    const before = renders.count;
    // count does become 1 here, but with rebuildOnChange off the page is not rendered again for
    // it.
    act(() => created[0].increment());
    expect(renders.count).toBe(before);
  });
});

describe("useListenable", () => {
  it("re-renders the reader on each change of the value", () => {
    const flag = new ValueNotifier(false);
    render(<FlagReader flag={flag} />);
    act(() => {
      flag.value = true;
    });
    expect(screen.getByTestId("flag").textContent).toBe("true");
  });
});
