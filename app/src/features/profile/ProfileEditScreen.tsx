import { failureText } from "../../core/failureText";
import { useState } from "react";

import { navigator } from "../../core/RouteNavigator";
import { find } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { debugLog } from "../../core/log";
import { openPreferenceStore } from "../../platform/preferences";
import { installServices, services } from "../../platform/services";
import { AppBar } from "../../ui/AppBar";
import { PrimaryButton } from "../../ui/PrimaryButton";
import { TextField } from "../../ui/TextField";
import { Progress } from "../../ui/Progress";
import { showSnackBar } from "../../ui/snackbar";
import { AuthController } from "../session/AuthController";
import * as shop from "../shopRequests";
import "./profile.css";

/** The stored name's preference key, the same one sign-up writes. */
const USER_NAME_KEY = "USER_NAME";

/**
 * Saves a new name for the signed-up customer. Sending the same phone with the new name and this
 * device's session to "customers/" renames the existing customer (it answers 200 with the
 * record); without the session the backend would ask for a code instead, which fails here. Only
 * then is the name stored on the device and the session reloaded.
 */
export async function saveProfileName(name: string): Promise<void> {
  const auth = find(AuthController);
  const phone = auth.phone;
  if (phone === undefined || phone === "") throw new Error("No customer is signed in");
  await shop.renameCustomer(
    phone,
    name,
    auth.sessionToken,
    (status) => `Failed to update the profile: ${status}`,
  );
  const store = services.preferences ?? (await openPreferenceStore());
  if (!services.preferences) installServices({ preferences: store });
  await store.setString(USER_NAME_KEY, name);
  await auth.fetchUserData();
}

/** A small page to change the customer's name; the phone is the identity and cannot change here. */
export function ProfileEditScreen() {
  const auth = find(AuthController);
  const [name, setName] = useState(auth.userName ?? "");
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const trimmed = name.trim();
    if (trimmed === "") {
      showSnackBar(tr("enter_name"));
      return;
    }
    setSaving(true);
    try {
      await saveProfileName(trimmed);
      showSnackBar(tr("profile_updated"), false);
      navigator.back();
    } catch (error) {
      debugLog.write(`Profile update failed: ${failureText(error)}`);
      showSnackBar(tr("something_went_wrong"));
      setSaving(false);
    }
  };

  return (
    <div className="account-page">
      <AppBar title={tr("edit_profile")} onBackPressed={() => navigator.back()} />
      <form
        className="account-page__body"
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <label className="edit-profile__field">
          <span className="edit-profile__label">{tr("name")}</span>
          <span className="edit-profile__box">
            <TextField
              hintText={tr("enter_name")}
              label={tr("name")}
              inputType="name"
              value={name}
              onChange={setName}
              maxLength={200}
              name="name"
            />
          </span>
        </label>
        <div className="edit-profile__field">
          <span className="edit-profile__label" id="edit-profile-phone">
            {tr("phone")}
          </span>
          <span className="edit-profile__box">
            <output className="edit-profile__readonly" aria-labelledby="edit-profile-phone">
              {auth.phone}
            </output>
          </span>
        </div>
        {saving ? (
          <div className="help-center__progress">
            <Progress />
          </div>
        ) : (
          <PrimaryButton buttonText={tr("save")} type="submit" />
        )}
      </form>
    </div>
  );
}
