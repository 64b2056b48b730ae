/*
 * Shows a swiped introduction and, from its button, ends it for good by clearing the first-start
 * flag and opening sign-up. The carousel library owns the scroll position; its "select" event
 * copies the snap index into React state, and the dots and the status label are drawn from that.
 * Slides, dots and labels take their count from `splashData`, so they stay in step when an entry
 * is added or removed.
 */
import useEmblaCarousel from "embla-carousel-react";
import { useCallback, useEffect, useState } from "react";
import { navigator, type NoArguments } from "../../core/RouteNavigator";
import { palette } from "../../ui/colors";
import { PrimaryButton } from "../../ui/PrimaryButton";
import { openStore, PreferenceKeys } from "./preferenceKeys";
import "./session.css";
import { tr } from "../../core/translations";

/**
 * Adds the route to the navigator's type table by declaration merging. It has no effect at run
 * time: the page still has to be registered with `setRoutes`.
 */
declare module "../../core/RouteNavigator" {
  interface RouteTable {
    "/splash": NoArguments;
  }
}

const slideUrl = `${import.meta.env.BASE_URL}assets/images/4286263.jpg`;

/** The onboarding slides, in order; each is one picture. */
export const splashData: readonly { image: string }[] = [
  { image: slideUrl },
  { image: slideUrl },
  { image: slideUrl },
];

const INACTIVE_DOT = "#D8D8D8";

/** One slide: a 30-high gap, then its picture. */
export function SplashContent({ image, index }: { image: string; index: number }) {
  // `index` counts from zero and the label from one, so the first of three slides reads "1 / 3".
  // Native image dragging is off because it would compete with the swipe.
  return (
    <div
      className="splash__slide"
      role="group"
      aria-roledescription={tr("slide")}
      aria-label={`${index + 1} / ${splashData.length}`}
    >
      <div className="splash__slide-gap" />
      <img className="splash__slide-image" src={image} alt="" width={380} height={380} draggable={false} />
    </div>
  );
}

/** The dot of slide `index`: wide and in the brand colour for the current slide. */
export function buildDot(index: number, currentSlide: number) {
  // `data-current` becomes undefined, not false, for the other dots, so the attribute is absent
  // there.
  const current = index === currentSlide;
  return (
    <span
      key={index}
      className="splash__dot"
      data-current={current || undefined}
      style={{ width: current ? 20 : 6, backgroundColor: current ? palette.primary : INACTIVE_DOT }}
    />
  );
}

/** The title, the swiped slides, their dots and the start button. */
export function SplashBody() {
  const [currentSlide, setCurrentSlide] = useState(0);
  // "trimSnaps" drops snap points that would scroll past the ends. Snap index and slide index
  // therefore agree only while the slides are wide enough to have a snap point each.
  const [emblaRef, emblaApi] = useEmblaCarousel({ loop: false, align: "start", containScroll: "trimSnaps" });

  useEffect(() => {
    // The API is undefined until the carousel is attached to its element; the effect runs again
    // once it exists.
    if (!emblaApi) return;
    const onSelect = () => setCurrentSlide(emblaApi.selectedScrollSnap());
    emblaApi.on("select", onSelect);
    // `off` needs the very function given to `on`, which is why `onSelect` is a named constant.
    return () => {
      emblaApi.off("select", onSelect);
    };
  }, [emblaApi]);

  const getStarted = useCallback(async () => {
    const store = await openStore();
    // The write is started before leaving but not awaited, so the navigation does not depend on
    // its result. `offAllNamed` then clears the stack, and going back cannot reach the
    // introduction.
    void store.setBool(PreferenceKeys.isFirstOpen, false);
    navigator.offAllNamed("/signup");
  }, []);

  return (
    <div className="splash">
      <div className="splash__gap-1" />
      <h1 className="splash__title">ZEMARO</h1>
      <div
        className="splash__slides"
        ref={emblaRef}
        aria-roledescription={tr("carousel")}
        aria-label="ZEMARO"
      >
        <div className="splash__track">
          {splashData.map((slide, index) => (
            <SplashContent key={index} image={slide.image} index={index} />
          ))}
        </div>
      </div>
      <div className="splash__lower">
        <div className="splash__lower-gap-1" />
        <div className="splash__dots" aria-label={`${currentSlide + 1} / ${splashData.length}`} role="status">
          {splashData.map((_, index) => buildDot(index, currentSlide))}
        </div>
        <div className="splash__lower-gap-2" />
        <PrimaryButton buttonText={tr("get_started")} scale={1.2} onPressed={() => void getStarted()} />
        <div className="splash__lower-gap-1" />
      </div>
    </div>
  );
}

/** The onboarding page of the route "/splash": a three-page introduction. */
export function OnboardingScreen() {
  return <SplashBody />;
}
