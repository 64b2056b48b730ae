/*
 * Decides between a loading line, the sign-in page and the signed-in console, and keeps the
 * session and language they share. On mount it asks the server for a running session; that answer
 * and a fresh sign-in both pass through the same function, which stores the CSRF token before the
 * console appears. The signed-in state goes down through context to the shell, which picks a page
 * from the address hash. One order feed in the shell drives the badge, the window title, the
 * notice of a new order and the reloading of pages.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { ConsoleError, setCsrfToken, staffGet, staffRequest, whenSignedOut } from "./api";
import { CatalogPage } from "./catalog/CatalogPage";
import { Codes } from "./Codes";
import { ConsoleContext, go, translator, useConsole, useHashRoute, type ConsoleState } from "./context";
import { Dashboard } from "./Dashboard";
import { OrderPage } from "./orders/OrderPage";
import { OrderQueue } from "./orders/OrderQueue";
import { useOrderFeed } from "./orders/useOrderFeed";
import type { Session } from "./records";
import { SignIn } from "./SignIn";
import { StaffAccounts } from "./StaffAccounts";
import type { Language } from "./texts";

const LANGUAGE_KEY = "staff-console-language";

export function ConsoleApp() {
  // Undefined means the server has not answered yet, null means signed out. Keeping them apart
  // stops the sign-in page from flashing up for someone who already has a session.
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  // The stored choice serves until a session brings the member's own language; English is used
  // when nothing is stored.
  const [language, setLanguageState] = useState<Language>(
    () => (localStorage.getItem(LANGUAGE_KEY) as Language | null) ?? "en",
  );

  // Runs for a restored session and for a new one. The token is set first because the pages
  // rendered next may send changes that need it. The member's language replaces whatever was
  // chosen on this device.
  const started = useCallback((next: Session) => {
    setCsrfToken(next.csrf);
    setSession(next);
    setLanguageState(next.staff.language);
    localStorage.setItem(LANGUAGE_KEY, next.staff.language);
    // The set-up page's address has done its work once the password is chosen.
    if (location.hash.startsWith("#/setup")) go("");
  }, []);

  useEffect(() => {
    // Registered before the first request, so a later 401 on any page brings back the sign-in
    // form. A failure of the session request itself, being offline included, ends in null through
    // its own handler.
    whenSignedOut(() => setSession(null));
    staffGet<Session>("session/").then(started, () => setSession(null));
  }, [started]);

  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  // Applies the choice at once and does not wait for the server. If saving fails the page keeps
  // the new language, but the next session answer brings back the one the server holds.
  const setLanguage = useCallback((next: Language) => {
    setLanguageState(next);
    localStorage.setItem(LANGUAGE_KEY, next);
    // Chosen per member: kept on the server once signed in.
    staffRequest("PUT", "me/", { language: next }).catch(() => {});
  }, []);

  const signOut = useCallback(() => {
    staffRequest("DELETE", "session/")
      .catch((error: unknown) => {
        // A refused or offline request still signs out on this page, since the finally step runs
        // either way. Any other error is passed on after that step instead of being swallowed.
        if (!(error instanceof ConsoleError)) throw error;
      })
      .finally(() => {
        setCsrfToken("");
        setSession(null);
        go("");
      });
  }, []);

  // Memoised so that context readers re-render only when the language or session changes; null
  // without a session, which selects the sign-in page below.
  const state = useMemo<ConsoleState | null>(
    () =>
      session ? { language, staff: session.staff, t: translator(language), setLanguage, signOut } : null,
    [language, session, setLanguage, signOut],
  );

  if (session === undefined) return <p className="console-loading">{translator(language)("loading")}</p>;
  if (!state) {
    return (
      <SignIn
        language={language}
        onLanguage={(next) => {
          // Before sign-in there is no member to save the language for, so this sets it locally
          // and leaves out the server request that setLanguage makes.
          setLanguageState(next);
          localStorage.setItem(LANGUAGE_KEY, next);
        }}
        onSignedIn={started}
      />
    );
  }
  return (
    <ConsoleContext.Provider value={state}>
      <Shell />
    </ConsoleContext.Provider>
  );
}

function Shell() {
  const { t, staff, language, setLanguage, signOut } = useConsole();
  const { parts: route, query } = useHashRoute();
  const feed = useOrderFeed();
  // The first part of the hash names the page: "#/orders/12" gives "orders", with "12" as route[1]
  // for the single order. An empty hash gives the dashboard.
  const page = route[0] ?? "";

  useEffect(() => {
    // With three unseen orders the title starts with "(3) ", which shows on the browser tab while
    // another page is in front.
    document.title = `${feed.unseen > 0 ? `(${feed.unseen}) ` : ""}${t("consoleTitle")}`;
  }, [feed.unseen, t]);

  // The paths must match the page names compared in the main area below. ownerOnly merely hides
  // the tab; the page itself repeats the role check, because an address can be typed by hand.
  const tabs: { path: string; label: string; badge?: number; ownerOnly?: boolean }[] = [
    { path: "", label: t("dashboard") },
    { path: "orders", label: t("orders"), badge: feed.unseen },
    { path: "catalog", label: t("catalog"), ownerOnly: true },
    { path: "staff", label: t("accounts"), ownerOnly: true },
    { path: "codes", label: t("codes"), ownerOnly: true },
  ];

  return (
    <div className="console">
      <header className="console-bar">
        <strong>{t("consoleTitle")}</strong>
        <span className={`feed-state ${feed.connected ? "live" : "down"}`} role="status">
          {feed.connected ? t("live") : t("reconnecting")}
        </span>
        <span className="who">{staff.name}</span>
        <label className="language">
          <span className="visually-hidden">{t("language")}</span>
          <select value={language} onChange={(e) => setLanguage(e.target.value as Language)}>
            <option value="en">English</option>
            <option value="am">አማርኛ</option>
          </select>
        </label>
        <button type="button" className="quiet" onClick={signOut}>
          {t("signOut")}
        </button>
      </header>
      <nav className="console-tabs" aria-label={t("consoleTitle")}>
        {tabs
          .filter((tab) => !tab.ownerOnly || staff.role === "owner")
          .map((tab) => (
            <a
              key={tab.path}
              href={`#/${tab.path}`}
              aria-current={page === tab.path ? "page" : undefined}
              onClick={() => tab.path === "orders" && feed.markSeen()}
            >
              {tab.label}
              {tab.badge ? (
                <span className="badge" aria-label={`${tab.badge} ${t("newOrders")}`}>
                  {tab.badge}
                </span>
              ) : null}
            </a>
          ))}
      </nav>
      {feed.announcement && (
        <div className="toast" role="alert">
          <a href={`#/orders/${feed.announcement}`} onClick={feed.markSeen}>
            {t("newOrder")} #{feed.announcement}
          </a>
        </div>
      )}
      <main className="console-page">
        {page === "" && <Dashboard version={feed.version} />}
        {page === "orders" && route[1] === undefined && (
          <OrderQueue version={feed.version} query={query} onSeen={feed.markSeen} />
        )}
        {page === "orders" && route[1] !== undefined && (
          <OrderPage id={Number(route[1])} version={feed.version} />
        )}
        {page === "catalog" && staff.role === "owner" && <CatalogPage />}
        {page === "staff" && staff.role === "owner" && <StaffAccounts />}
        {page === "codes" && staff.role === "owner" && <Codes version={feed.version} />}
      </main>
    </div>
  );
}
