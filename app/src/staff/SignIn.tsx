/*
 * Signs a member in, either by name and password or by choosing a first password with a set-up
 * code. Both ways end in a session from the server, which is handed to the parent; the parent then
 * replaces this page. The inputs keep their own values and are read from the form only on submit,
 * while mode, error and busy state live here.
 */
import { useState, type FormEvent } from "react";
import { staffPost } from "./api";
import { translator } from "./context";
import type { Session } from "./records";
import type { Language } from "./texts";
import { errorText } from "./useLoad";

interface Props {
  language: Language;
  onLanguage: (language: Language) => void;
  onSignedIn: (session: Session) => void;
}

/** Sign-in by name and password, or the first password with a set-up code from the owner. */
export function SignIn({ language, onLanguage, onSignedIn }: Props) {
  // Built from the language prop because the console context exists only after sign-in.
  const t = translator(language);
  // The address is read once, at the first render; afterwards the link under the form switches the
  // mode. The form's key follows the mode, so a switch builds new inputs and a typed password does
  // not carry over.
  const [withCode, setWithCode] = useState(() => location.hash.startsWith("#/setup"));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    setError(null);
    // Compared before anything is sent and before busy is set, so this early return leaves the
    // button usable.
    if (withCode && form.get("password") !== form.get("repeat")) {
      setError(t("passwordsDiffer"));
      return;
    }
    setBusy(true);
    try {
      // Both paths answer with the same session record. The request layer exempts exactly these
      // two from its signed-out handling, so a wrong password is reported here as an ordinary
      // error.
      const session = withCode
        ? await staffPost<Session>("setup/", { code: form.get("code"), password: form.get("password") })
        : await staffPost<Session>("session/", { name: form.get("name"), password: form.get("password") });
      onSignedIn(session);
    } catch (failure) {
      setError(errorText(failure, t));
    } finally {
      // Released on failure too, so the member can try again.
      setBusy(false);
    }
  }

  return (
    <main className="sign-in">
      <label className="language">
        <span className="visually-hidden">{t("language")}</span>
        <select value={language} onChange={(e) => onLanguage(e.target.value as Language)}>
          <option value="en">English</option>
          <option value="am">አማርኛ</option>
        </select>
      </label>
      <h1>{withCode ? t("setupTitle") : t("signInTitle")}</h1>
      <form onSubmit={submit} key={withCode ? "setup" : "sign-in"}>
        {withCode ? (
          <>
            <label>
              {t("setupCode")}
              <input name="code" inputMode="numeric" autoComplete="one-time-code" required />
            </label>
            <label>
              {t("newPassword")}
              <input name="password" type="password" autoComplete="new-password" minLength={10} required />
            </label>
            <label>
              {t("repeatPassword")}
              <input name="repeat" type="password" autoComplete="new-password" minLength={10} required />
            </label>
          </>
        ) : (
          <>
            <label>
              {t("name")}
              <input name="name" autoComplete="username" required />
            </label>
            <label>
              {t("password")}
              <input name="password" type="password" autoComplete="current-password" required />
            </label>
          </>
        )}
        {error && (
          <p className="error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" disabled={busy}>
          {withCode ? t("savePassword") : t("signIn")}
        </button>
      </form>
      <button type="button" className="link" onClick={() => setWithCode(!withCode)}>
        {withCode ? t("backToSignIn") : t("haveSetupCode")}
      </button>
    </main>
  );
}
