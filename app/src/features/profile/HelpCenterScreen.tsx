import { Mail, MapPin, Phone } from "lucide-react";
import { useLayoutEffect, useState, type ReactNode } from "react";
import { useObservable } from "../../core/hooks";
import { navigator } from "../../core/RouteNavigator";
import { find } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { services } from "../../platform/services";
import { palette } from "../../ui/colors";
import { AppBar } from "../../ui/AppBar";
import { Progress } from "../../ui/Progress";
import { showSnackBar } from "../../ui/snackbar";
import { ConfigController, type BusinessInfo } from "../config/ConfigController";
import { asset } from "./assets";
import "./profile.css";

/** One contact row: an icon box, the title in the brand colour over the value on one line. */
export function SupportButton({
  icon,
  title,
  value,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  value: string;
  onTap?: () => void;
}) {
  return (
    <button type="button" className="support-button" onClick={() => onTap?.()}>
      <span className="support-button__icon" aria-hidden>
        {icon}
      </span>
      <span className="support-button__texts">
        <span className="support-button__title">{title}</span>
        <span className="support-button__value">{value}</span>
      </span>
    </button>
  );
}

/** RFC 3986 path encoding: everything but unreserved characters, sub-delimiters, ":", "@" and "/". */
export function encodeUriPath(text: string): string {
  return text.replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@/]/gu, (ch) =>
    [...new TextEncoder().encode(ch)]
      .map((b) => `%${b.toString(16).toUpperCase().padStart(2, "0")}`)
      .join(""),
  );
}

/** Calls the shop where the device can place calls; elsewhere says it cannot, with the number. */
export async function callShop(phone: string): Promise<void> {
  const address = `tel:${phone}`;
  if (await services.urlLauncher.canLaunch(address)) await services.urlLauncher.launch(address);
  else showSnackBar(`${tr("can_not_launch")} ${phone}`);
}

/** Opens a mail to the shop at once; a device that cannot is not reported. */
export async function mailShop(email: string): Promise<void> {
  await services.urlLauncher.launch(`mailto:${encodeUriPath(email)}`);
}

const socialLinks: {
  field: "telegram" | "tiktok" | "instagram" | "facebook";
  image: string;
  name: string;
}[] = [
  { field: "telegram", image: "assets/icons/telegram.png", name: "Telegram" },
  { field: "tiktok", image: "assets/icons/tiktok_color.png", name: "TikTok" },
  { field: "instagram", image: "assets/icons/instagram_color.png", name: "Instagram" },
  { field: "facebook", image: "assets/icons/facebook_color.png", name: "Facebook" },
];

/**
 * The shop's social-media buttons, in a fixed order, one for each link the record has. Each link
 * goes to the URL launcher exactly as received; the launcher opens only web, telephone and mail
 * addresses, so a hostile link in the shop's data opens nothing.
 */
export function SocialMediaAccountsRow({ configController }: { configController: ConfigController }) {
  // Redrawn when a contact-record load ends, like the contact rows above it.
  useObservable(configController.isLoadingBusinessInfo);
  const info = configController.businessInfo;
  const buttons = info ? socialLinks.filter(({ field }) => (info[field] ?? "") !== "") : [];
  return (
    <div className="social-row">
      {buttons.map(({ field, image, name }) => (
        <button
          key={field}
          type="button"
          className={`social-row__button${field === "tiktok" ? " social-row__button--white" : ""}`}
          aria-label={name}
          onClick={() => void services.urlLauncher.launch(info![field]!)}
        >
          <img src={asset(image)} alt="" width={40} height={40} />
        </button>
      ))}
    </div>
  );
}

function ContactRows({ info }: { info: BusinessInfo }) {
  const colour = palette.primary;
  const { phone, email } = info;
  return (
    <>
      <SupportButton
        icon={<MapPin size={25} color={colour} />}
        title={tr("address")}
        value={info.address ?? tr("no_data_found")}
      />
      <SupportButton
        icon={<Phone size={25} color={colour} />}
        title={tr("call")}
        value={phone ?? tr("no_data_found")}
        // Without a number the row reads "no data found" and a tap does nothing.
        onTap={phone !== undefined ? () => void callShop(phone) : undefined}
      />
      <SupportButton
        icon={<Mail size={25} color={colour} />}
        title={tr("email")}
        value={email ?? tr("no_data_found")}
        onTap={email !== undefined ? () => void mailShop(email) : undefined}
      />
    </>
  );
}

/** The shop's contact details and social links; each opening loads the contact record again. */
export function HelpCenterScreen() {
  const [config] = useState(() => find(ConfigController));
  const loading = useObservable(config.isLoadingBusinessInfo);
  // Before the first paint, so a record from start-up does not flash before the progress indicator.
  useLayoutEffect(() => {
    void config.fetchBusinessInfo();
  }, [config]);

  const info = config.businessInfo;
  let contact: ReactNode;
  if (loading) {
    contact = (
      <div className="help-center__progress">
        <Progress />
      </div>
    );
  } else if (info) {
    contact = <ContactRows info={info} />;
  } else {
    contact = <p className="help-center__message">{tr("no_business_info")}</p>;
  }

  return (
    <div className="account-page">
      <AppBar title={tr("help_center")} onBackPressed={() => navigator.back()} />
      <main className="account-page__body">
        <h2 className="account-page__heading">{tr("contact_us")}</h2>
        <section aria-label={tr("contact_us")} aria-busy={loading}>
          {contact}
        </section>
        <h2 className="account-page__heading">{tr("our_social")}</h2>
        <SocialMediaAccountsRow configController={config} />
      </main>
    </div>
  );
}
