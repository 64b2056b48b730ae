import { useEffect, useState } from "react";
import { staffGet } from "./api";
import { useConsole, when } from "./context";
import { useLoad } from "./useLoad";

interface WaitingCode {
  phone: string;
  code: string | null;
  text: string;
  sent_at: string;
  expires_at: string;
  tries_left: number;
}

/**
 * The owner's page for a shop without an SMS gateway: the sign-in codes waiting, each with its phone
 * number, so that a customer who calls can be given theirs. It looks again every 15 seconds.
 */
export function Codes({ version }: { version: number }) {
  const { t, language } = useConsole();
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 15_000);
    return () => clearInterval(timer);
  }, []);
  const codes = useLoad(() => staffGet<WaitingCode[]>("codes/"), [version, tick], t);
  return (
    <section aria-labelledby="codes-title">
      <h1 id="codes-title">{t("codes")}</h1>
      <p>{t("codesHelp")}</p>
      {codes.error && (
        <p className="error" role="alert">
          {codes.error}
        </p>
      )}
      {codes.value?.length === 0 && <p className="empty">{t("noCodes")}</p>}
      <ul className="records">
        {(codes.value ?? []).map((row) => (
          <li key={`${row.phone}-${row.sent_at}`} className="card">
            <span>
              <a href={`tel:${row.phone}`}>{row.phone}</a>
              <br />
              <small>
                {t("validUntil", { time: when(row.expires_at, language) })} ·{" "}
                {t("triesLeft", { n: row.tries_left })}
              </small>
            </span>
            <strong className="code">{row.code ?? row.text}</strong>
          </li>
        ))}
      </ul>
    </section>
  );
}
