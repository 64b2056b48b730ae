import { tr } from "../../core/translations";

/**
 * The end of a list whose last page failed: the failure and a retry control. Paging stops here
 * until the customer taps it, so a failed page is asked again only when someone asks for it.
 */
export function PageFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="page-failure" role="alert">
      <p className="catalog-error">{message}</p>
      <button type="button" className="page-failure__retry" onClick={onRetry}>
        {tr("retry")}
      </button>
    </div>
  );
}
