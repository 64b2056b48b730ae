import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { afterFrame } from "../core/afterFrame";
import { pictureDataSaver, sizedPictureUrl } from "./pictureSize";

/** The picture shown while a network picture loads and when it cannot be loaded. */
export const placeholderImageUrl = `${import.meta.env.BASE_URL}assets/images/placeholder.svg`;

export interface NetworkImageProps {
  /** The picture's address; empty or absent shows the placeholder. */
  src: string | null | undefined;
  alt: string;
  /** Give width and height, or one of them with `aspectRatio`, so that the layout does not jump. */
  width?: number | string;
  height?: number | string;
  aspectRatio?: number | string;
  fit?: CSSProperties["objectFit"];
  /**
   * The width in CSS pixels the picture is drawn at: the shop's pictures are then asked for at that
   * size for this screen (see pictureSize.ts), never larger than needed.
   */
  drawnWidth?: number;
  /** Load at once instead of when scrolled near (the pictures of the first view); not with the data saver. */
  eager?: boolean;
  /** Ask for this picture before the others (the first view's largest picture). */
  priority?: boolean;
  /** Not to be asked for yet: the placeholder shows, as while it loads. */
  hold?: boolean;
  radius?: number;
  className?: string;
}

type LoadState = "loading" | "loaded" | "failed";

// Addresses whose picture has loaded in this page: a card built again (another tab, the next
// visit to a list) shows its picture in its first frame, not the placeholder for one frame.
const loadedAddresses = new Set<string>();

/**
 * Whether the picture at `address` can be drawn at once: it loaded here before, or (for a
 * picture about to be fetched anyway) the page already holds it, as the pictures fetched while
 * the launch gate shows its logo are; such a picture is complete as soon as it is asked for.
 */
function alreadyLoaded(address: string, probe: boolean): boolean {
  if (address === "") return false;
  if (loadedAddresses.has(address)) return true;
  if (!probe || typeof Image === "undefined") return false;
  const picture = new Image();
  picture.src = address;
  const ready = picture.complete && picture.naturalWidth > 0;
  // One not ready yet goes on loading: the element about to be built shares that request.
  if (ready) loadedAddresses.add(address);
  return ready;
}

/** How near the view a picture's box must come before the data saver asks for it, in CSS px. */
const DATA_SAVER_MARGIN_PX = 200;
/**
 * How near the view a picture's box must come before it is asked for otherwise, in CSS px: about a
 * screen and a half, the distance Chromium's own lazy loading keeps in the page. Inside a
 * scrolling list the browser's lazy loading starts a picture only as it reaches the view, so it
 * arrived, and was decoded and drawn, in the frames that scrolled it in.
 */
const AHEAD_MARGIN_PX = 1250;

const waitingForView = new Map<Element, () => void>();
const nearViewObservers = new Map<number, IntersectionObserver>();

/**
 * Calls `then` once `element` comes within `margin` px of the view, inside scrolling lists too;
 * answers the function that stops waiting.
 */
function whenNearView(element: Element, margin: number, then: () => void): () => void {
  if (typeof IntersectionObserver === "undefined") {
    then();
    return () => {};
  }
  let observer = nearViewObservers.get(margin);
  if (!observer) {
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const arrived = waitingForView.get(entry.target);
          waitingForView.delete(entry.target);
          observer?.unobserve(entry.target);
          arrived?.();
        }
      },
      // scrollMargin widens the clip of the scrolling lists the pictures lie in, as rootMargin does the window's.
      { rootMargin: `${margin}px`, scrollMargin: `${margin}px` } as IntersectionObserverInit,
    );
    nearViewObservers.set(margin, observer);
  }
  waitingForView.set(element, then);
  observer.observe(element);
  return () => {
    waitingForView.delete(element);
    observer.unobserve(element);
  };
}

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
  drawnWidth,
  eager: eagerAsked = false,
  priority = false,
  hold = false,
  radius,
  className,
}: NetworkImageProps) {
  const address = sizedPictureUrl(src?.trim() ?? "", drawnWidth);
  // The data saver loads even the first view's pictures only once the text is on screen.
  const eager = eagerAsked && !pictureDataSaver();
  // The state belongs to one address; a new address starts loading again.
  const [state, setState] = useState<{ address: string; load: LoadState }>(() => ({
    address,
    // Only a picture that loads at once anyway is probed, so the probe never fetches early.
    load: alreadyLoaded(address, eager) ? "loaded" : "loading",
  }));
  const load: LoadState = address === "" ? "failed" : state.address === address ? state.load : "loading";
  const settle = (next: LoadState) => {
    if (next === "loaded") loadedAddresses.add(address);
    // A picture shown from its first frame still reports its load: that draws nothing again.
    setState((now) => (now.address === address && now.load === next ? now : { address, load: next }));
  };
  const picture = useRef<HTMLImageElement>(null);
  const boxRef = useRef<HTMLSpanElement>(null);
  // A picture not in the first view is asked for once its box comes near the view: a screen and
  // a half ahead, or just ahead with the data saver (one loaded before shows at once).
  const [near, setNear] = useState(() => eager || loadedAddresses.has(address));
  useEffect(() => {
    if (near || !boxRef.current) return;
    return whenNearView(boxRef.current, pictureDataSaver() ? DATA_SAVER_MARGIN_PX : AHEAD_MARGIN_PX, () =>
      setNear(true),
    );
  }, [near]);

  // A picture already in the memory cache (fetched while the launch gate showed its logo) is
  // complete as soon as its element exists: show it in this very frame rather than a frame of
  // placeholder first and the picture only after its load event has come round.
  useLayoutEffect(() => {
    const element = picture.current;
    if (load === "loading" && element?.complete && element.naturalWidth > 0) {
      loadedAddresses.add(address);
      setState({ address, load: "loaded" });
    }
  }, [address, load]);

  const box: CSSProperties = {
    // The placeholder and the picture share the box's one grid cell, one over the other. Not
    // placed absolutely: every positioned element is a layer of its own that the browser paints
    // and culls apart, and a list of cards held hundreds of them.
    display: "grid",
    gridTemplate: "100% / 100%",
    overflow: "hidden",
    width,
    height,
    aspectRatio,
    borderRadius: radius,
    // The box's size never depends on its pictures; saying so makes it a layout boundary: a
    // picture arriving or failing lays out this box alone, not the list of cards around it.
    contain: "size layout",
  };
  const fill: CSSProperties = {
    gridArea: "1 / 1",
    width: "100%",
    height: "100%",
    objectFit: fit,
  };

  return (
    <span
      ref={boxRef}
      className={["network-image", className].filter(Boolean).join(" ")}
      style={box}
      data-state={load}
    >
      {load !== "loaded" ? (
        <img
          src={placeholderImageUrl}
          alt={load === "failed" ? alt : ""}
          aria-hidden={load === "failed" ? undefined : true}
          decoding="async"
          style={{ ...fill, objectFit: "cover" }}
        />
      ) : null}
      {load !== "failed" && !hold && near ? (
        <img
          ref={picture}
          src={address}
          alt={alt}
          loading="eager"
          fetchPriority={priority && eager ? "high" : undefined}
          decoding="async"
          onLoad={(event) => {
            // Decoded before it is shown: otherwise the decode falls in the frame that first draws
            // the picture, mid-scroll, and holds that frame back. Shown right after a frame, with
            // the other pictures decoded since: a decode ends at any moment, often just as a frame
            // was due.
            const element = event.currentTarget;
            const decoded = typeof element.decode === "function" ? element.decode() : Promise.resolve();
            const show = () => afterFrame(() => settle("loaded"));
            decoded.then(show, show);
          }}
          onError={() => settle("failed")}
          style={{ ...fill, opacity: load === "loaded" ? 1 : 0 }}
        />
      ) : null}
    </span>
  );
}
