import { MyColors } from "./colors";

/** A count badge: white 10 px digits centred on a red rounded box of at least 16 × 16. */
export function Badge({ count, label }: { count: number; label?: string }) {
  return (
    <span
      className="badge"
      aria-label={label}
      style={{
        backgroundColor: MyColors.error,
        color: MyColors.white,
        borderRadius: 10,
        padding: 2,
        minWidth: 16,
        minHeight: 16,
        fontSize: 10,
        lineHeight: "12px",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        boxSizing: "border-box",
      }}
    >
      {count}
    </span>
  );
}
