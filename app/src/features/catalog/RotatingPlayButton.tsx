import { siTiktok } from "simple-icons";

/**
 * A black round button with the white TikTok logo that turns clockwise, one turn every 10
 * seconds, for as long as it is shown (a CSS animation, released with the element).
 */
export function RotatingPlayButton({
  onPressed,
  label = "Play video",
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
      <svg width={34} height={34} viewBox="0 0 24 24" aria-hidden fill="#fff">
        <path d={siTiktok.path} />
      </svg>
    </button>
  );
}
