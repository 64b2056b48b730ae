import { CheckCheck, CircleCheck, CircleX, ClipboardCheck, Clock, Info, type LucideIcon } from "lucide-react";
import { palette } from "../../ui/colors";

/** The colours of the status marks. */
export const StatusColors = {
  green: "#4CAF50",
  amber: "#FFC107",
  blue: "#2196F3",
  red: "#F44336",
} as const;

interface StatusMark {
  Icon: LucideIcon;
  color: string;
  /** Which mark it is, for tests and screen readers. */
  kind: string;
}

/**
 * The mark at the end of an order row. The words are compared exactly, so "confirmed" in lower
 * case is no "Confirmed"; an unknown word gets the list's own fallback.
 */
export function statusMark(orderStatus: string, list: "running" | "history"): StatusMark {
  switch (orderStatus) {
    case "Confirmed":
      return { Icon: CircleCheck, color: StatusColors.green, kind: "confirmed" };
    case "Pending":
      return { Icon: Clock, color: StatusColors.amber, kind: "pending" };
    case "Delivered":
      return { Icon: CheckCheck, color: StatusColors.blue, kind: "delivered" };
    case "Cancelled":
      return { Icon: CircleX, color: StatusColors.red, kind: "cancelled" };
    default:
      return list === "running"
        ? { Icon: ClipboardCheck, color: StatusColors.green, kind: "checklist" }
        : { Icon: Info, color: palette.text, kind: "info" };
  }
}

export function StatusIcon({
  orderStatus,
  list,
  size = 26,
}: {
  orderStatus: string;
  list: "running" | "history";
  size?: number;
}) {
  const { Icon, color, kind } = statusMark(orderStatus, list);
  return <Icon size={size} color={color} aria-hidden data-status-icon={kind} strokeWidth={2.2} />;
}
