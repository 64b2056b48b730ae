import { useRef, useState, type KeyboardEvent, type PointerEvent } from "react";

export interface RangeSliderProps {
  min: number;
  max: number;
  /** Number of steps between min and max; thumbs stand only on them. */
  divisions: number;
  start: number;
  end: number;
  /** Every movement of a thumb. */
  onChange: (start: number, end: number) => void;
  /** The end of a drag (or of a key press). */
  onChangeEnd: (start: number, end: number) => void;
  /** Label above a thumb while it is dragged. */
  label: (value: number) => string;
  startName: string;
  endName: string;
}

type Thumb = "start" | "end";

/**
 * A two-thumb range slider driven by pointer (touch, pen, mouse) and keyboard. The thumbs snap
 * to the steps and never cross; each is an ARIA slider of its own.
 */
export function RangeSlider(props: RangeSliderProps) {
  const { min, max, divisions, start, end, onChange, onChangeEnd, label } = props;
  const track = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState<Thumb | null>(null);
  const current = useRef({ start, end });
  if (dragging === null) current.current = { start, end };
  const step = (max - min) / divisions;

  const snap = (value: number) => {
    // Scaled as (max - min) × index ÷ divisions, so the third of 300 steps on 0..20000 is 200 exactly.
    const index = Math.max(0, Math.min(divisions, Math.round(((value - min) / (max - min)) * divisions)));
    return min + ((max - min) * index) / divisions;
  };

  const valueAt = (clientX: number) => {
    const rect = track.current!.getBoundingClientRect();
    const fraction = rect.width > 0 ? (clientX - rect.left) / rect.width : 0;
    return snap(min + Math.max(0, Math.min(1, fraction)) * (max - min));
  };

  const move = (thumb: Thumb, value: number) => {
    const next = { ...current.current };
    if (thumb === "start") next.start = Math.min(value, next.end);
    else next.end = Math.max(value, next.start);
    if (next.start === current.current.start && next.end === current.current.end) return;
    current.current = next;
    onChange(next.start, next.end);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 && event.pointerType === "mouse") return;
    const value = valueAt(event.clientX);
    const { start: s, end: e } = current.current;
    // The nearer thumb follows; on a tie, the one that can move towards the touch.
    const thumb: Thumb =
      Math.abs(value - s) < Math.abs(value - e) || (s === e && value < s) ? "start" : "end";
    event.currentTarget.setPointerCapture(event.pointerId);
    setDragging(thumb);
    move(thumb, value);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging) move(dragging, valueAt(event.clientX));
  };

  const finish = () => {
    if (!dragging) return;
    setDragging(null);
    onChangeEnd(current.current.start, current.current.end);
  };

  const onKey = (thumb: Thumb) => (event: KeyboardEvent<HTMLDivElement>) => {
    const value = current.current[thumb];
    const big = step * 10;
    const keys: Record<string, number> = {
      ArrowLeft: value - step,
      ArrowDown: value - step,
      ArrowRight: value + step,
      ArrowUp: value + step,
      PageDown: value - big,
      PageUp: value + big,
      Home: min,
      End: max,
    };
    if (!(event.key in keys)) return;
    event.preventDefault();
    move(thumb, snap(keys[event.key]));
    onChangeEnd(current.current.start, current.current.end);
  };

  const shown = dragging ? current.current : { start, end };
  const percent = (value: number) => ((value - min) / (max - min)) * 100;

  const thumbView = (thumb: Thumb) => {
    const value = shown[thumb];
    return (
      <div
        role="slider"
        tabIndex={0}
        aria-label={thumb === "start" ? props.startName : props.endName}
        aria-valuemin={thumb === "start" ? min : shown.start}
        aria-valuemax={thumb === "start" ? shown.end : max}
        aria-valuenow={value}
        aria-valuetext={label(value)}
        className={`range-slider__thumb${dragging === thumb ? " range-slider__thumb--active" : ""}`}
        style={{ left: `${percent(value)}%` }}
        onKeyDown={onKey(thumb)}
        data-thumb={thumb}
      >
        {dragging ? <span className="range-slider__label">{label(value)}</span> : null}
      </div>
    );
  };

  return (
    <div
      className="range-slider"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={finish}
      onLostPointerCapture={finish}
    >
      <div className="range-slider__track" ref={track}>
        <div
          className="range-slider__fill"
          style={{ left: `${percent(shown.start)}%`, width: `${percent(shown.end) - percent(shown.start)}%` }}
        />
        {thumbView("start")}
        {thumbView("end")}
      </div>
    </div>
  );
}
