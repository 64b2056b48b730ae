/*
 * Shows a receipt thumbnail that opens a modal dialog with a larger, zoomable picture. The open
 * flag drives the native dialog, and the dialog's close event sets the flag back, so closing with
 * Escape keeps the two in step.
 */
import { useEffect, useRef, useState } from "react";
import { useConsole } from "../context";

/** The receipt picture, and a full-screen view with zoom for reading the reference off it. */
export function ReceiptViewer({ orderId }: { orderId: number }) {
  const { t } = useConsole();
  const [open, setOpen] = useState(false);
  // A factor on the full width, kept between 1 and 6 by the buttons: 1, 1.5, 2.25, 3.375, 5.0625,
  // then 6 instead of about 7.6. Closing the dialog does not reset it.
  const [zoom, setZoom] = useState(1);
  const dialog = useRef<HTMLDialogElement>(null);
  const src = `/api/staff/orders/${orderId}/receipt/`;

  // showModal and close are methods of the element, so they are called in an effect, when the ref
  // has been set.
  useEffect(() => {
    if (open) dialog.current?.showModal();
    else dialog.current?.close();
  }, [open]);

  return (
    <>
      <button
        type="button"
        className="receipt-thumb"
        onClick={() => setOpen(true)}
        aria-label={t("openReceipt")}
      >
        <img src={src} alt={t("receipt")} loading="lazy" />
      </button>
      <dialog ref={dialog} className="receipt-view" aria-label={t("receipt")} onClose={() => setOpen(false)}>
        <div className="actions">
          <button type="button" onClick={() => setZoom((z) => Math.max(1, z / 1.5))} disabled={zoom <= 1}>
            {t("zoomOut")}
          </button>
          <button type="button" onClick={() => setZoom((z) => Math.min(6, z * 1.5))}>
            {t("zoomIn")}
          </button>
          <button type="button" onClick={() => setOpen(false)}>
            {t("close")}
          </button>
        </div>
        <div className="receipt-scroll">
          {open && <img src={src} alt={t("receipt")} style={{ width: `${zoom * 100}%` }} />}
        </div>
      </dialog>
    </>
  );
}
