import { useState, type CSSProperties } from "react";

/** The picture shown while a network picture loads and when it cannot be loaded. */
export const placeholderImageUrl = `${import.meta.env.BASE_URL}assets/images/placeholder.jpg`;

export interface NetworkImageProps {
  /** The picture's address; empty or absent shows the placeholder. */
  src: string | null | undefined;
  alt: string;
  /** Give width and height, or one of them with `aspectRatio`, so that the layout does not jump. */
  width?: number | string;
  height?: number | string;
  aspectRatio?: number | string;
  fit?: CSSProperties["objectFit"];
  /** Load at once instead of when scrolled near (the first banner, say). */
  eager?: boolean;
  radius?: number;
  className?: string;
}

type LoadState = "loading" | "loaded" | "failed";

/**
 * Every network picture of the app: the placeholder while it loads and when it fails, loaded
 * lazily and decoded off the main thread, in a box of fixed size so nothing moves when it arrives.
 */
export function NetworkImage({
  src,
  alt,
  width,
  height,
  aspectRatio,
  fit = "cover",
  eager = false,
  radius,
  className,
}: NetworkImageProps) {
  const address = src?.trim() ?? "";
  // The state belongs to one address; a new address starts loading again.
  const [state, setState] = useState<{ address: string; load: LoadState }>({ address, load: "loading" });
  const load: LoadState = address === "" ? "failed" : state.address === address ? state.load : "loading";
  const settle = (next: LoadState) => setState({ address, load: next });

  const box: CSSProperties = {
    position: "relative",
    display: "block",
    overflow: "hidden",
    width,
    height,
    aspectRatio,
    borderRadius: radius,
    // Its pictures are absolutely placed, so the box's size never depends on them; saying so makes
    // the box a layout boundary: a picture arriving or failing lays out this box alone, not the
    // list of cards around it.
    contain: "strict",
  };
  const fill: CSSProperties = {
    position: "absolute",
    inset: 0,
    width: "100%",
    height: "100%",
    objectFit: fit,
  };

  return (
    <span className={["network-image", className].filter(Boolean).join(" ")} style={box} data-state={load}>
      {load !== "loaded" ? (
        <img
          src={placeholderImageUrl}
          alt={load === "failed" ? alt : ""}
          aria-hidden={load === "failed" ? undefined : true}
          decoding="async"
          style={{ ...fill, objectFit: "cover" }}
        />
      ) : null}
      {load !== "failed" ? (
        <img
          src={address}
          alt={alt}
          loading={eager ? "eager" : "lazy"}
          decoding="async"
          onLoad={() => settle("loaded")}
          onError={() => settle("failed")}
          style={{ ...fill, opacity: load === "loaded" ? 1 : 0 }}
        />
      ) : null}
    </span>
  );
}
