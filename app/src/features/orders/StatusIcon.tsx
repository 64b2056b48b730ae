import { CheckCheck, CircleCheck, CircleX, ClipboardCheck, Clock, Info, type LucideIcon } from "lucide-react";
import { tr } from "../../core/translations";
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
 * An order's status word in lower case: the shop writes "pending" for a new order and
 * "Confirmed", "Delivered" and "Cancelled" later, so the screens compare words whatever their case.
 */
export const statusWord = (orderStatus: string): string => orderStatus.toLowerCase();

/** The translation keys of the known status words, by their lower-case form. */
const STATUS_KEYS: Record<string, string> = {
  pending: "pending",
  confirmed: "Confirmed",
  delivered: "Delivered",
  cancelled: "Cancelled",
};

/** An order's status in the chosen language, whatever case the word came in; an unknown word as received. */
export const statusText = (orderStatus: string): string =>
  tr(STATUS_KEYS[statusWord(orderStatus)] ?? orderStatus);

/** The mark at the end of an order row; an unknown word gets the list's own fallback. */
export function statusMark(orderStatus: string, list: "running" | "history"): StatusMark {
  switch (statusWord(orderStatus)) {
    case "confirmed":
      return { Icon: CircleCheck, color: StatusColors.green, kind: "confirmed" };
    case "pending":
      return { Icon: Clock, color: StatusColors.amber, kind: "pending" };
    case "delivered":
      return { Icon: CheckCheck, color: StatusColors.blue, kind: "delivered" };
    case "cancelled":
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
