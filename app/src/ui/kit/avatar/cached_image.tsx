import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import "./cached_image.css";

/** Shown centred while a picture loads. */
export const LOADER_LOGO = "assets-v2/images/quiro_loader_logo.png";

export type ImageFit = "cover" | "contain";

export interface CachedImageProps {
  url: string;
  /** The placeholder is sized from it, so every use gives it. */
  width: number;
  height?: number;
  fit: ImageFit;
  /** Shown while the picture loads, instead of the loader logo. */
  placeholder?: ReactNode;
  /** Shown when the picture cannot be had, instead of the error icon. */
  errorWidget?: ReactNode;
}

type LoadState = "loading" | "loaded" | "failed";

/**
 * The address when it may be loaded as a picture: http, https and blob addresses (relative ones resolve
 * against the page) and inline image data. Anything else from a player record is refused.
 */
export function safeImageUrl(url: string | null | undefined): string | null {
  if (typeof url !== "string" || url.trim() === "") return null;
  const base = typeof document === "undefined" ? "http://localhost/" : document.baseURI;
  try {
    const { protocol } = new URL(url, base);
    if (protocol === "http:" || protocol === "https:" || protocol === "blob:") return url;
    if (protocol === "data:" && /^data:image\//i.test(url.trim())) return url;
  } catch {
    // Not an address at all.
  }
  return null;
}

function ErrorIcon() {
  return (
    <svg className="cached-image__error" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#000000de" />
      <rect x="10.75" y="6" width="2.5" height="8" rx="1.25" fill="#ffffff" />
      <circle cx="12" cy="17.25" r="1.5" fill="#ffffff" />
    </svg>
  );
}

function Picture({
  url,
  width,
  height,
  fit,
  placeholder,
  errorWidget,
}: Omit<CachedImageProps, "url"> & { url: string | null }) {
  const [state, setState] = useState<LoadState>(url ? "loading" : "failed");
  const picture = useRef<HTMLImageElement>(null);

  // A picture already in the browser's cache may have finished before the load listener saw it.
  useLayoutEffect(() => {
    const image = picture.current;
    if (image?.complete && image.naturalWidth > 0) setState("loaded");
  }, []);

  return (
    <div className="cached-image" data-state={state} style={{ width, height }}>
      {url && state !== "failed" && (
        <img
          ref={picture}
          className={`cached-image__picture${state === "loading" ? " cached-image__picture--pending" : ""}`}
          src={url}
          alt=""
          draggable={false}
          style={{ objectFit: fit, height: height === undefined ? "auto" : undefined }}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
        />
      )}
      {state === "loading" &&
        (placeholder ?? (
          <img className="cached-image__placeholder" src={LOADER_LOGO} alt="" style={{ width: width * 0.85 }} />
        ))}
      {state === "failed" && (errorWidget ?? <ErrorIcon />)}
    </div>
  );
}

/**
 * A network picture through the browser's image cache: the loader logo while it loads, an error icon when it
 * cannot be had.
 */
export function CachedImage(props: CachedImageProps) {
  const url = safeImageUrl(props.url);
  // A new address starts over from loading.
  return <Picture key={url ?? ""} {...props} url={url} />;
}
