import {
  type ComponentType,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { importWithRetry } from "../../../core/utils/import_with_retry";
import { currentMediaData } from "../../../platform/screen/screen_frame";
import { type Translate, useTexts } from "../../../platform/texts";
import { notifyVersion } from "../../../platform/viewmodel/change_notifier";
import { assetUrl } from "../../kit/decorations/paint";
import { TextTheme, textCss, withStyle } from "../../kit/decorations/text_styles";
import { splashCommitted, splashDrawn } from "./splash_drawn";
import type { SplashPageViewmodel, SplashPlatform } from "./splash_page_viewmodel";
import "./splash_page.css";

const loadingStyle = textCss(withStyle(TextTheme.titleMedium, { fontWeight: 700, color: 0xffffffff }));

/** The start-up sequence and the view of a start that stopped, once their code is in. */
interface Running {
  readonly viewModel: SplashPageViewmodel;
  readonly Failure: ComponentType<{ t: Translate; onRetry: () => void }>;
}

export interface SplashPageProps {
  /** The sequence's dialogs, navigation and reports; the page's own unless a test hands in its own. */
  platform?: SplashPlatform;
  /** Resolves once the services the sequence asks for are registered; at once unless the app says otherwise. */
  ready?: () => Promise<void>;
  /**
   * The start-up, when one splash is drawn by more than one page in turn: the next takes over the sequence the
   * first started instead of starting another. Each page has its own otherwise.
   */
  launch?: SplashLaunch;
}

/** A start-up sequence that outlives the page that started it. */
export interface SplashLaunch {
  current: Promise<Running> | null;
}

export function sharedSplashLaunch(): SplashLaunch {
  return { current: null };
}

const readyAtOnce = () => Promise.resolve();
const RELOAD = { restart: () => window.location.reload() };

/** Loads the sequence's code once the page is on screen, and starts it. */
async function launch(platform: SplashPlatform | undefined, ready: () => Promise<void>): Promise<Running> {
  await splashDrawn();
  await ready();
  const code = await importWithRetry(() => import("./splash_sequence"));
  const viewModel = new code.SplashPageViewmodel(platform ?? code.defaultSplashPlatform);
  void viewModel.start({ media: currentMediaData() });
  return { viewModel, Failure: code.SplashFailure };
}

/** The view of a start that stopped before even its code was in: the same words, on a plain button. */
function UnloadedFailure({ t, onRetry }: { t: Translate; onRetry: () => void }) {
  return (
    <div className="splash-page__failed" role="alert">
      <p className="splash-page__failed-text" style={loadingStyle}>
        {t("startFailed")}
      </p>
      <div className="splash-page__retry">
        <button type="button" className="splash-page__reload" style={loadingStyle} onClick={onRetry}>
          {t("tryAgain").toLocaleUpperCase()}
        </button>
      </div>
    </div>
  );
}

/** Re-renders the caller on every notify of the view model, once there is one. */
function useViewModelOnceThere(viewModel: SplashPageViewmodel | null): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      viewModel?.addListener(onChange);
      return () => viewModel?.removeListener(onChange);
    },
    [viewModel],
  );
  const snapshot = useCallback(() => (viewModel ? notifyVersion(viewModel) : -1), [viewModel]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * The first page of every run: it shows how far the start-up sequence has come. It is drawn from the first
 * page's code alone; the sequence's code loads once it is on screen.
 */
export function SplashPage({ platform, ready = readyAtOnce, launch: shared }: SplashPageProps) {
  const t = useTexts();
  const [running, setRunning] = useState<Running | null>(null);
  // The sequence's code or the app's could not be had: only a fresh start can help.
  const [unloaded, setUnloaded] = useState(false);
  const own = useRef<Promise<Running> | null>(null);
  const launched = shared ?? own;
  const text = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => splashCommitted(text.current), []);
  useEffect(() => {
    let mounted = true;
    // Made once for the page's life: StrictMode's second mount finds it under way.
    launched.current ??= launch(platform, ready);
    launched.current.then(
      (started) => {
        if (mounted) setRunning(started);
      },
      (error: unknown) => {
        console.error("the start-up sequence did not load", error);
        if (mounted) setUnloaded(true);
      },
    );
    return () => {
      mounted = false;
    };
  }, [platform, ready, launched]);
  const viewModel = running?.viewModel ?? null;
  useViewModelOnceThere(viewModel);
  const disposePending = useRef(false);
  useEffect(() => {
    if (!viewModel) return;
    disposePending.current = false;
    return () => {
      // StrictMode unmounts and mounts again at once; only a page that stays away lets its view model go.
      disposePending.current = true;
      queueMicrotask(() => {
        if (disposePending.current) viewModel.dispose();
      });
    };
  }, [viewModel]);

  const percentDone = viewModel?.percent ?? 0;
  const percent = Math.min(1, Math.max(0, percentDone));
  const Failure = running?.Failure;
  return (
    <main className="splash-page" data-testid="splash-page" data-percent={percentDone}>
      <img
        className="splash-page__launch"
        src={assetUrl("assets-v2/images/launch_screen.jpg")}
        alt=""
        decoding="async"
      />
      <img className="splash-page__logo" src={assetUrl("assets-v2/images/logo.png")} alt="" decoding="async" />
      <div className="splash-page__footer">
        <img
          className="splash-page__studio"
          src={assetUrl("assets-v2/images/corvane_logo.png")}
          alt=""
          decoding="async"
        />
        {unloaded ? (
          <UnloadedFailure t={t} onRetry={() => (platform ?? RELOAD).restart()} />
        ) : viewModel?.failed && Failure ? (
          <Failure t={t} onRetry={() => viewModel.restart()} />
        ) : (
          <div ref={text} className="splash-page__loading" style={loadingStyle}>
            {t("loading")}
          </div>
        )}
        <div
          className="splash-page__progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(percent * 100)}
        >
          <div className="splash-page__progress-fill" style={{ width: `${percent * 100}%` }} />
        </div>
      </div>
    </main>
  );
}
