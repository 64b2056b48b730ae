import { tr } from "../../core/translations";

/**
 * A black round button with the white TikTok logo that turns clockwise, one turn every 10
 * seconds, for as long as it is shown (a CSS animation, released with the element).
 */
export function RotatingPlayButton({
  onPressed,
  label = tr("play_video"),
}: {
  onPressed: () => void;
  label?: string;
}) {
  return (
    <button
      type="button"
      className="rotating-play"
      aria-label={label}
      onClick={onPressed}
      data-testid="rotating-play"
    >
      {/* The note of the TikTok mark, as drawn for the help center's social row (social-tiktok.svg). */}
      <svg
        width={34}
        height={34}
        viewBox="0 0 40 40"
        aria-hidden
        fill="none"
        stroke="#fff"
        strokeWidth={3.6}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <path d="M21.5 9.5v16.2a4.8 4.8 0 1 1-4.8-4.8" />
        <path d="M21.5 9.5c.4 3.3 2.7 5.6 6 6" />
      </svg>
    </button>
  );
}
