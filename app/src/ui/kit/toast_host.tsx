import { createContext, type ReactNode, useContext, useLayoutEffect, useRef } from "react";
import { OVERLAY_Z } from "../../platform/navigator/loader_overlay";

export interface ToastHostSettings {
  readonly radius: number;
  readonly position: { readonly align: "center" | "topCenter"; readonly offset: number };
  readonly textDirection: "ltr" | "rtl";
  readonly dismissOtherOnShow: boolean;
  /** Toasts rise with the on-screen keyboard; the only setting every toast of the app inherits. */
  readonly movingOnWindowChange: boolean;
  readonly handleTouch: boolean;
  /** Milliseconds. */
  readonly animationDuration: number;
  readonly backgroundColor: string;
}

/** The root view's one host. Each toast states its own position and timing, so most of these stay unused. */
export const ROOT_TOAST_SETTINGS: ToastHostSettings = {
  radius: 10,
  position: { align: "center", offset: 0 },
  textDirection: "ltr",
  dismissOtherOnShow: false,
  movingOnWindowChange: true,
  handleTouch: false,
  animationDuration: 250,
  backgroundColor: "rgba(0, 0, 0, 0.87)",
};

const ToastTheme = createContext<ToastHostSettings | null>(null);

/** The settings of the host around the caller, or null outside any host. */
export function useToastTheme(): ToastHostSettings | null {
  return useContext(ToastTheme);
}

interface LiveHost {
  readonly layer: HTMLElement;
  readonly settings: ToastHostSettings;
}

// Insertion-ordered: toasts go to the first host that is still mounted.
const hosts = new Map<object, LiveHost>();

/** Where a toast is drawn: the layer of the first live host. Fails before the root view has been drawn. */
export function toastHost(): LiveHost {
  const first = hosts.values().next();
  if (first.done) throw new Error("no toast host is mounted");
  return first.value;
}

const layerStyle = {
  position: "absolute",
  inset: 0,
  // Above every route, dialogs and sheets included, yet never in the way of a tap.
  zIndex: OVERLAY_Z.toasts,
  pointerEvents: "none",
} as const;

/** Wraps the navigator so that toasts lie above every route. */
export function ToastHost({
  children,
  settings = ROOT_TOAST_SETTINGS,
}: {
  children: ReactNode;
  settings?: ToastHostSettings;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const self = useRef<object>({});

  useLayoutEffect(() => {
    const key = self.current;
    if (layer.current) hosts.set(key, { layer: layer.current, settings });
    return () => {
      hosts.delete(key);
    };
  }, [settings]);

  return (
    <ToastTheme.Provider value={settings}>
      <div dir={settings.textDirection} style={{ position: "absolute", inset: 0 }}>
        {children}
        <div ref={layer} className="toast-layer" data-testid="toast-layer" style={layerStyle} />
      </div>
    </ToastTheme.Provider>
  );
}
