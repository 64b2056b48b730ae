import { CircleCheck, TriangleAlert } from "lucide-react";
import { navigator } from "../../core/RouteNavigator";
import { tr } from "../../core/translations";
import { palette } from "../../ui/colors";
import { PrimaryButton } from "../../ui/PrimaryButton";
import "./cart.css";

export interface OrderResultDialogProps {
  message: string;
  /** Runs from the success dialog's button; the failure dialog's "Ok" only closes the dialog. */
  onAction?: () => void;
  success: boolean;
  /** A title of its own for a failure that is no failure of the shop (the prices changed). */
  title?: string;
}

/** The result of an order attempt, on a white card in the middle of the screen. */
export function OrderResultDialog({ message, onAction, success, title: ownTitle }: OrderResultDialogProps) {
  const title = ownTitle ?? (success ? tr("you_placed_the_order_successfully") : tr("order_failed"));
  return (
    <div className="dialog-card result-dialog" role="alertdialog" aria-label={title}>
      {success ? (
        <CircleCheck size={80} color={palette.success} aria-hidden />
      ) : (
        <TriangleAlert size={80} color={palette.error} strokeLinejoin="round" aria-hidden />
      )}
      <h2 className="result-dialog__title">{title}</h2>
      <p>{message}</p>
      <PrimaryButton
        buttonText={success ? tr("go_to_history") : tr("ok_button")}
        onPressed={success ? () => onAction?.() : () => navigator.back()}
      />
    </div>
  );
}
