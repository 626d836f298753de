// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CachedImage, type CachedImageProps, LOADER_LOGO, safeImageUrl } from "./cached_image";

afterEach(cleanup);

/**
 * The returned functions query the container at each call, so they show the state after the latest
 * event or rerender, not the one at mount.
 */
function mount(props: CachedImageProps) {
  const { container, rerender } = render(<CachedImage {...props} />);
  const box = () => container.firstElementChild as HTMLElement;
  return {
    state: () => box().dataset.state,
    picture: () => container.querySelector<HTMLImageElement>(".cached-image__picture"),
    placeholder: () => container.querySelector<HTMLImageElement>(".cached-image__placeholder"),
    errorIcon: () => container.querySelector("svg"),
    rerender: (next: CachedImageProps) => rerender(<CachedImage {...next} />),
  };
}

const url = "https://pics.example/a.png";

describe("CachedImage", () => {
  // For a width of 200 the logo is 170 px wide, and it leaves the page once the picture has
  // loaded.
  it("shows the loader logo at 85 % of its width until the picture arrives", () => {
    const view = mount({ url, width: 200, height: 200, fit: "cover" });
    expect(view.state()).toBe("loading");
    expect(view.placeholder()?.getAttribute("src")).toBe(LOADER_LOGO);
    expect(view.placeholder()?.style.width).toBe("170px");

    // The load event is sent by hand, so the test decides when the picture arrives.
    fireEvent.load(view.picture() as HTMLImageElement);
    expect(view.state()).toBe("loaded");
    expect(view.placeholder()).toBeNull();
    expect(view.picture()?.getAttribute("src")).toBe(url);
    expect(view.picture()?.style.objectFit).toBe("cover");
  });

  // Only a width is given here, so the box must also manage without a height.
  it("shows the error icon in place of a picture that fails", () => {
    const view = mount({ url, width: 80, fit: "contain" });
    fireEvent.error(view.picture() as HTMLImageElement);
    expect(view.state()).toBe("failed");
    expect(view.errorIcon()).not.toBeNull();
    expect(view.picture()).toBeNull();
    expect(view.placeholder()).toBeNull();
  });

  it("draws the caller's stand-in, not the error icon, where one is given", () => {
    const { container } = render(
      <CachedImage url={url} width={80} fit="cover" errorWidget={<span data-testid="stand-in" />} />,
    );
    expect(container.querySelector(".cached-image__placeholder")).not.toBeNull();
    fireEvent.error(container.querySelector(".cached-image__picture") as HTMLImageElement);
    expect(container.querySelector("[data-testid=stand-in]")).not.toBeNull();
    expect(container.querySelector("svg")).toBeNull();
  });

  it("starts over for a new address", () => {
    const view = mount({ url, width: 80, height: 80, fit: "cover" });
    fireEvent.error(view.picture() as HTMLImageElement);
    // The component stays mounted, so the failure of the first address must be dropped when the
    // second one comes in, or the new picture would never be tried.
    view.rerender({ url: "https://pics.example/b.png", width: 80, height: 80, fit: "cover" });
    expect(view.state()).toBe("loading");
    expect(view.picture()?.getAttribute("src")).toBe("https://pics.example/b.png");
  });

  // The refusal comes with the first render: the state is failed before any image event, and no
  // img element is created for the address.
  it("never loads an address that is not a picture's", () => {
    const view = mount({ url: "javascript:alert(1)", width: 80, height: 80, fit: "cover" });
    expect(view.state()).toBe("failed");
    expect(view.picture()).toBeNull();
    expect(view.errorIcon()).not.toBeNull();
  });
});

describe("safeImageUrl", () => {
  // Web addresses, relative paths, blobs and image data pass, and the address comes back
  // unchanged, not normalised.
  it.each([
    "https://pics.example/a.png",
    "http://localhost:8080/photos/7.jpg",
    "/photos/7.jpg",
    "assets-v2/avatars/avatar1.png",
    "blob:https://app.example/5f1c",
    "data:image/png;base64,iVBORw0KGgo=",
  ])("lets %s through", (address) => {
    expect(safeImageUrl(address)).toBe(address);
  });

  // The scheme is compared without regard to case, and a data address must hold an image, so its
  // text/html form is refused. Blank, null and undefined addresses give null too, so callers need
  // no check of their own before asking.
  it.each([
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "ftp://pics.example/a.png",
    "",
    "   ",
    null,
    undefined,
  ])("refuses %j", (address) => {
    expect(safeImageUrl(address)).toBeNull();
  });
});
