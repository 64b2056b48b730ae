import { MapPin } from "lucide-react";
import { useObservable } from "../../core/hooks";
import type { Observable } from "../../core/observable";
import { navigator } from "../../core/RouteNavigator";
import { find } from "../../core/ServiceRegistry";
import { LocationController, shownAddress } from "../location/LocationController";
import { openStore, PreferenceKeys } from "../session/preferenceKeys";
import { tr } from "../../core/translations";

export interface AddressDialogProps {
  /** The cart screen's additional address text; the field edits it directly. */
  additionalAddress: Observable<string>;
}

async function storeMyAddress(text: string): Promise<void> {
  const store = await openStore();
  await store.setString(PreferenceKeys.myAddress, text);
}

/**
 * Where the order goes: the device's current address (tap it to keep it) or an additional address
 * line the customer types. Whatever is typed stays on the cart screen however the dialog closes.
 */
export function AddressDialog({ additionalAddress }: AddressDialogProps) {
  const location = find(LocationController);
  const addressText = useObservable(location.addressText);
  const typed = useObservable(additionalAddress);

  const keep = (text: string) => {
    void storeMyAddress(text);
    navigator.back();
  };

  return (
    <div className="dialog-card" role="dialog" aria-label={tr("your_current_location")}>
      <h2 className="dialog-card__title">{tr("your_current_location")}</h2>
      <button type="button" className="address-row" onClick={() => keep(addressText)}>
        <MapPin size={20} aria-hidden />
        <span>{shownAddress(addressText)}</span>
      </button>
      <strong>{tr("location_not_accurate")}</strong>
      <input
        className="address-field"
        placeholder={tr("enter_additional_address")}
        aria-label={tr("enter_additional_address")}
        value={typed}
        onChange={(event) => (additionalAddress.value = event.target.value)}
      />
      <div className="dialog-actions">
        <button type="button" className="text-action" onClick={() => keep(additionalAddress.peek())}>
          {tr("set")}
        </button>
      </div>
    </div>
  );
}
