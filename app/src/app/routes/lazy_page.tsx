import { type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";
import { importWithRetry } from "../../core/utils/import_with_retry";
import { Loader } from "../../ui/kit/frame/loader";

const waitingStyle = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

function PageSuspense({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <div style={waitingStyle}>
          <Loader />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}

/** A page whose code downloads on demand. */
export interface LazyPage<P> {
  (props: P): ReactNode;
  /** Starts the download ahead of the first push; a page whose code is in draws at once, without the loader. */
  preload(): Promise<void>;
}

/**
 * A page whose code is downloaded the first time its route is built (or `preload`ed), so the first page stays
 * small. The loader shows while the chunk arrives.
 *
 *   const HomePage = lazyPage(() => import("../../ui/screens/home_page/home_page").then((m) => m.HomePage));
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let code: Promise<ComponentType<P>> | null = null;
  const fetchCode = () => {
    code ??= importWithRetry(load).then(
      (page) => {
        loaded = page;
        return page;
      },
      (error: unknown) => {
        code = null;
        throw error;
      },
    );
    return code;
  };
  const Waiting = lazy(async () => ({ default: await fetchCode() })) as unknown as ComponentType<P>;
  const view = (props: P) => {
    // Fixed for the view's life: switching from the waiting form to the loaded one would mount the page anew.
    const [Page] = useState(() => loaded);
    if (Page) return <Page {...props} />;
    return (
      <PageSuspense>
        <Waiting {...props} />
      </PageSuspense>
    );
  };
  view.preload = () => fetchCode().then(() => {});
  return view;
}
