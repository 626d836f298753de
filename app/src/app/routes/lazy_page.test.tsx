// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyPage } from "./lazy_page";

// Tests lazyPage with hand-made loaders instead of real imports: one that resolves on demand and
// one that fails first.
afterEach(cleanup);

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe("lazyPage", () => {
  it("shows the loader until the page's code arrives, then the page with its props", async () => {
    let arrive: (page: typeof Hello) => void = () => {};
    // Keeping resolve in arrive holds the page in its waiting form until the test releases it.
    const Page = lazyPage(() => new Promise<typeof Hello>((resolve) => (arrive = resolve)));
    render(<Page name="ada" />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    arrive(Hello);
    expect(await screen.findByText("hello ada")).toBeTruthy();
  });

  it("tries a failed download again", async () => {
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(Hello);
    const Page = lazyPage(load);
    render(<Page name="bob" />);
    // Allows more than findByText's default of 1000 ms, since the text appears only after a second
    // attempt.
    expect(await screen.findByText("hello bob", {}, { timeout: 3000 })).toBeTruthy();
    // One rejected call and one that resolved.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
