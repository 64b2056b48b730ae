/*
 * Shows a yes-or-no question in a native modal dialog, optionally with a reason to type, and
 * passes the outcome to onAnswer. The dialog opens when the component mounts and closes when it
 * unmounts, so the caller ends it by ceasing to render it after an answer.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useConsole } from "./context";

interface Props {
  question: string;
  /** Asks for a reason, which must then be given. */
  withReason?: boolean;
  /**
   * The reason arrives trimmed; it is empty for every "no" and when no reason was asked for.
   */
  onAnswer: (yes: boolean, reason: string) => void;
}

/** A modal question: Escape or "No" answers no; focus stays inside while it is open. */
export function ConfirmDialog({ question, withReason = false, onAnswer }: Props) {
  const { t } = useConsole();
  const dialog = useRef<HTMLDialogElement>(null);
  const [reason, setReason] = useState("");
  const [missing, setMissing] = useState(false);

  useEffect(() => {
    const element = dialog.current;
    // showModal is what makes the rest of the page inert and turns Escape into the cancel event
    // handled below.
    element?.showModal();
    return () => element?.close();
  }, []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The field's own required check accepts blanks, so a reason of three spaces gets this far;
    // trimmed, it is empty and is turned down here.
    if (withReason && reason.trim() === "") {
      setMissing(true);
      return;
    }
    onAnswer(true, reason.trim());
  };

  return (
    <dialog
      ref={dialog}
      className="confirm"
      aria-labelledby="confirm-question"
      onCancel={() => onAnswer(false, "")}
    >
      <form onSubmit={submit}>
        <p id="confirm-question">{question}</p>
        {withReason && (
          <label>
            {t("reason")}
            <textarea
              value={reason}
              onChange={(e) => setReason(e.target.value)}
              maxLength={500}
              required
              autoFocus
            />
            {missing && <span className="error">{t("reasonRequired")}</span>}
          </label>
        )}
        <div className="actions">
          <button type="button" className="quiet" onClick={() => onAnswer(false, "")}>
            {t("no")}
          </button>
          <button type="submit" autoFocus={!withReason}>
            {t("yes")}
          </button>
        </div>
      </form>
    </dialog>
  );
}
