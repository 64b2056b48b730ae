/*
 * Draws the Account tab and the dialog that confirms logging out. ProfileScreen takes the customer
 * from the registered AuthController and hands it to the header, which shows either the name and
 * phone or a sign-in button. The rows below lead on through the navigator, which stacks the edit
 * page, the help page and the dialog on top of the tab. The data saver row works apart from this:
 * it keeps its own switch state and passes each change to the picture code and the device store.
 * AuthController and LocationController must be registered before the tab is drawn.
 */
import { sharedScreens } from "../../core/sharedScreens";
import { ChevronRight, Gauge, Headset, Languages, LogOut, MapPin } from "lucide-react";
import { useState, type ReactNode } from "react";
import { useController } from "../../core/hooks";
import { navigator } from "../../core/RouteNavigator";
import { find } from "../../core/ServiceRegistry";
import { services } from "../../platform/services";
import { tr } from "../../core/translations";
import { palette } from "../../ui/colors";
import { PrimaryButton } from "../../ui/PrimaryButton";
import { LocationController, shownAddress } from "../location/LocationController";
import { AuthController } from "../session/AuthController";
import { asset, tintStyle } from "./assets";
import { chooseDataSaver, dataSaverOn } from "./dataSaver";
import { HelpCenterScreen } from "./HelpCenterScreen";
import { ProfileEditScreen } from "./ProfileEditScreen";
import "./profile.css";

/** The profile frame: a light band with two brand-tinted ellipses holding the header, then the body. */
export function ProfileBgWidget({ header, body }: { header: ReactNode; body: ReactNode }) {
  // The picture serves only as a mask over the brand colour, so the ellipses are empty spans
  // rather than images.
  const ellipse = (path: string) => tintStyle(path, palette.primary);
  return (
    <div className="profile-page">
      <div className="profile-bg__band">
        <span
          className="profile-bg__ellipse profile-bg__ellipse--one"
          style={ellipse("assets/images/ellipse1.png")}
          aria-hidden
        />
        <span
          className="profile-bg__ellipse profile-bg__ellipse--two"
          style={ellipse("assets/images/ellipse2.png")}
          aria-hidden
        />
        <div className="profile-bg__header">{header}</div>
      </div>
      <div className="profile-bg__body">{body}</div>
    </div>
  );
}

export interface ListItemProps {
  /**
   * A row without it is still a button, but a tap does nothing; the address row is used this way.
   */
  onTap?: () => void;
  icon: ReactNode;
  title: string;
  /**
   * Leaving it out drops the second line; an empty string would still render an empty one.
   */
  subtitle?: string;
  showArrow?: boolean;
}

/** The data saver's row: a switch, remembered on the device. */
function DataSaverRow({ iconColour }: { iconColour: string }) {
  // May be undefined when no store is installed; the switch then still affects pictures, but the
  // choice is not kept.
  const store = services.preferences;
  // Read once when the row is mounted. From then on the switch follows its own state, so a change
  // made to the store elsewhere shows only after the row is mounted again.
  const [on, setOn] = useState(() => dataSaverOn(store));
  const toggle = () => {
    setOn(!on);
    // Not awaited: chooseDataSaver sets the picture flag before its first await, so pictures
    // requested after the tap already follow the new choice while the store is still being
    // written.
    void chooseDataSaver(store, !on);
  };
  // As a switch, the row reports on or off to assistive technology through aria-checked, so the
  // drawn switch at its end is hidden from it. The role also keeps the row out of searches for
  // plain buttons.
  return (
    <button type="button" className="list-item" role="switch" aria-checked={on} onClick={toggle}>
      <span className="list-item__icon" aria-hidden>
        <Gauge size={24} color={iconColour} />
      </span>
      <span className="list-item__texts">
        <span className="list-item__title">{tr("data_saver")}</span>
        <span className="list-item__subtitle">{tr("data_saver_hint")}</span>
      </span>
      <span className={`list-item__switch${on ? " list-item__switch--on" : ""}`} aria-hidden />
    </button>
  );
}

/** One full-width row of the profile: icon, title with an optional subtitle, and maybe an arrow. */
export function ListItem({ onTap, icon, title, subtitle, showArrow = false }: ListItemProps) {
  // The wrapper lets a row have no handler and keeps the click event from being passed to onTap.
  return (
    <button type="button" className="list-item" onClick={() => onTap?.()}>
      <span className="list-item__icon" aria-hidden>
        {icon}
      </span>
      <span className="list-item__texts">
        <span className="list-item__title">{title}</span>
        {subtitle !== undefined ? <span className="list-item__subtitle">{subtitle}</span> : null}
      </span>
      {showArrow ? <ChevronRight size={18} color={palette.grey} aria-hidden /> : null}
    </button>
  );
}

/** Asks before logging out; "yes" forgets everything stored and leaves only sign-up. */
export function LogoutDialog() {
  // The order matters: back() removes the top entry, so it must run while that is still the
  // dialog. clearData then empties the store and ends with sign-up as the only entry, without the
  // dialog waiting for it.
  const confirm = () => {
    navigator.back();
    void find(AuthController).clearData();
  };
  return (
    <div className="logout-dialog">
      <p className="logout-dialog__text">{tr("want_to_logout")}</p>
      <div className="logout-dialog__buttons">
        <button
          type="button"
          className="logout-dialog__button logout-dialog__button--no"
          onClick={() => navigator.back()}
        >
          {tr("no")}
        </button>
        <button type="button" className="logout-dialog__button logout-dialog__button--yes" onClick={confirm}>
          {tr("yes")}
        </button>
      </div>
    </div>
  );
}

function ProfileHeader({ auth }: { auth: AuthController }) {
  // Decides between guest and customer by isLoggedIn, whereas the log-out row in ProfileScreen
  // looks at the phone, so the two can differ: a guest with no stored phone sees both the sign-in
  // button and the log-out row.
  if (!auth.isLoggedIn) {
    return (
      <div className="profile-header">
        <div className="profile-header__signin">
          {/* The sign-up page pushed the guest's dashboard: one step back returns to it. */}
          <PrimaryButton buttonText={tr("sign_in")} scale={50 / 45} onPressed={() => navigator.back()} />
        </div>
      </div>
    );
  }
  // The picture is the same placeholder for every customer. Name and phone are read from the
  // controller on each draw, so a rename made on the edit page appears here once ProfileScreen
  // redraws.
  return (
    <div className="profile-header">
      <img className="profile-header__picture" src={asset("assets/images/placeholder.svg")} alt="" />
      <button
        type="button"
        className="profile-header__edit"
        aria-label={tr("edit_profile")}
        onClick={() => void navigator.push(() => <ProfileEditScreen />)}
      >
        <span
          className="tinted-icon"
          style={{ width: 24, height: 24, ...tintStyle("assets/images/edit.png", palette.primary) }}
          aria-hidden
        />
      </button>
      <h2 className="profile-header__name">{auth.userName}</h2>
      <p className="profile-header__phone">{auth.phone}</p>
    </div>
  );
}

/**
 * The Account tab: who is signed in (or the way to sign in), the current address, the language
 * and help-center entries, and signing out.
 */
export function ProfileScreen() {
  // Subscribes the whole tab to the controller. ProfileHeader has no subscription of its own and
  // relies on this redraw to pick up a new name or a changed login.
  const auth = useController(find(AuthController));
  // The address as of this build: the page is built anew each time the tab is chosen.
  const address = find(LocationController).addressText.peek();
  const iconColour = palette.primary;
  // The log-out row is left out only for an empty phone. With "0911223344" it is shown under the
  // customer's header, with undefined it is shown to a guest, and with "" the list ends at the
  // help center.
  return (
    <ProfileBgWidget
      header={<ProfileHeader auth={auth} />}
      body={
        <>
          <div className="profile-body__list">
            <ListItem
              icon={<MapPin size={24} color={iconColour} />}
              title={tr("address")}
              subtitle={shownAddress(address)}
            />
            <ListItem
              icon={<Languages size={24} color={iconColour} />}
              title={tr("language")}
              showArrow
              onTap={() => void sharedScreens.chooseLanguage()}
            />
            <DataSaverRow iconColour={iconColour} />
            <ListItem
              icon={<Headset size={24} color={iconColour} />}
              title={tr("help_center")}
              showArrow
              onTap={() => void navigator.push(() => <HelpCenterScreen />)}
            />
          </div>
          {auth.phone !== "" ? (
            <div className="profile-body__signout">
              <ListItem
                icon={<LogOut size={24} color={palette.error} />}
                title={tr("log_out")}
                onTap={() => void navigator.dialog(() => <LogoutDialog />)}
              />
            </div>
          ) : null}
        </>
      }
    />
  );
}
