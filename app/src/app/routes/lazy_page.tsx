import { type ComponentType, lazy, type ReactNode, Suspense } from "react";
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

/**
 * A page whose code is downloaded the first time its route is built, so the first page stays small. The
 * loader shows while the chunk arrives.
 *
 *   const HomePage = lazyPage(() => import("../../ui/screens/home_page/home_page").then((m) => m.HomePage));
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  const Page = lazy(async () => ({ default: await importWithRetry(load) })) as unknown as ComponentType<P>;
  return (props: P) => (
    <PageSuspense>
      <Page {...props} />
    </PageSuspense>
  );
}
