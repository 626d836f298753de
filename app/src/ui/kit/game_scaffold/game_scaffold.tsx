import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { useBackGuard } from "../../../platform/navigator/navigator_view";
import "./game_scaffold.css";

export const END_DRAWER_MS = 250;

export interface EndDrawerControl {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

const EndDrawerContext = createContext<EndDrawerControl | null>(null);

/** The end drawer of the page the caller is drawn in; outside a scaffold, one that does nothing. */
export function useEndDrawer(): EndDrawerControl {
  return useContext(EndDrawerContext) ?? NO_DRAWER;
}

const NO_DRAWER: EndDrawerControl = { isOpen: false, open: () => {}, close: () => {} };

type Phase = "closed" | "open" | "closing";

/**
 * A page frame with a drawer that slides in from the trailing edge over a dimmed page. The drawer is mounted
 * only while it is on screen, so it knows exactly when it opened and when it has closed. A back request while
 * it is open closes it and goes no further.
 */
export function GameScaffold({
  endDrawer,
  children,
  className,
  testId,
}: {
  endDrawer?: ReactNode;
  children: ReactNode;
  className?: string;
  testId?: string;
}) {
  const [phase, setPhase] = useState<Phase>("closed");
  const phaseRef = useRef(phase);
  phaseRef.current = phase;
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);

  const open = useCallback(() => {
    if (closing.current) clearTimeout(closing.current);
    closing.current = null;
    setPhase("open");
  }, []);
  const close = useCallback(() => {
    if (phaseRef.current !== "open") return;
    setPhase("closing");
    closing.current = setTimeout(() => {
      closing.current = null;
      setPhase("closed");
    }, END_DRAWER_MS);
  }, []);
  useEffect(() => () => (closing.current ? clearTimeout(closing.current) : undefined), []);

  useBackGuard(() => {
    if (phaseRef.current === "closed") return true;
    close();
    return false;
  });

  const control = useMemo(() => ({ isOpen: phase === "open", open, close }), [phase, open, close]);
  return (
    <EndDrawerContext.Provider value={control}>
      <div className={className ? `game-scaffold ${className}` : "game-scaffold"} data-testid={testId}>
        <div className="game-scaffold__body" inert={phase !== "closed"}>
          {children}
        </div>
        {phase !== "closed" && endDrawer && (
          <>
            <div className="game-scaffold__scrim" data-phase={phase} aria-hidden="true" onClick={close} />
            <aside className="game-scaffold__drawer" data-phase={phase} data-testid="end-drawer">
              {endDrawer}
            </aside>
          </>
        )}
      </div>
    </EndDrawerContext.Provider>
  );
}
