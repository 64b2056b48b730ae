/*
 * Takes the six-digit code sent to a phone the shop already knows, either typed or handed over by
 * the browser, and sends both through the same `confirm`. That checks the shape, has the session
 * verify the code with the name and phone, and then follows the road from the props to the cart or
 * to a new dashboard. A countdown running beside it decides when the resend button replaces the
 * waiting text.
 */
import { useEffect, useRef, useState } from "react";
import { useObservable } from "../../core/hooks";
import { navigator } from "../../core/RouteNavigator";
import { Messages, tr } from "../../core/translations";
import { AppBar } from "../../ui/AppBar";
import { PrimaryButton } from "../../ui/PrimaryButton";
import { TextField } from "../../ui/TextField";
import { Progress } from "../../ui/Progress";
import { showSnackBar } from "../../ui/snackbar";
import { AuthController, CodeRefusedError } from "./AuthController";
import { continueAfterSignUp, signUpFailureText, type SignUpRoad } from "./signUpRoad";
import "./session.css";

/** How long the customer waits before asking for another code. */
export const RESEND_AFTER_SECONDS = 60;

export interface VerifyCodeScreenProps extends SignUpRoad {
  name: string;
  phone: string;
}

/** The browser's Web OTP API, where it has one: the code of an origin-bound text message. */
function readCodeFromMessage(signal: AbortSignal): Promise<string | undefined> {
  // A browser without the API, a failed read and an aborted one all end as undefined, so the
  // caller has a single "no code" case to handle.
  if (!("OTPCredential" in window)) return Promise.resolve(undefined);
  const options = { otp: { transport: ["sms"] }, signal } as CredentialRequestOptions;
  return window.navigator.credentials
    .get(options)
    .then((credential) => (credential as { code?: string } | null)?.code)
    .catch(() => undefined);
}

/**
 * The number is already a customer's: the shop sent a code to it by text message, and this page
 * takes the code. A right code signs this device in and goes on as a new sign-up does.
 */
export function VerifyCodeScreen({ name, phone, ...road }: VerifyCodeScreenProps) {
  useObservable(Messages.currentLocale);
  const auth = AuthController.instance;
  const [code, setCode] = useState("");
  const [isLoading, setLoading] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_AFTER_SECONDS);
  // A ref, not state: it changes at once, so a confirmation started from an older render still
  // sees it. The effect that reads the message keeps the `confirm` of the first render.
  const busy = useRef(false);

  useEffect(() => {
    // Each tick changes the state and so schedules the next one: 60, 59, down to 0, where no timer
    // is set. Setting 60 again starts the chain anew.
    if (secondsLeft <= 0) return;
    const timer = setTimeout(() => setSecondsLeft((s) => s - 1), 1000);
    return () => clearTimeout(timer);
  }, [secondsLeft]);

  const confirm = async (typed: string) => {
    if (busy.current) return;
    // Checked before `busy` is set, so "12345" shows the message, sends nothing and leaves the
    // page free for another try.
    if (!/^\d{6}$/.test(typed)) {
      showSnackBar(tr("enter_code"));
      return;
    }
    busy.current = true;
    setLoading(true);
    try {
      await auth.verifyCode(name, phone, typed);
    } catch (error) {
      busy.current = false;
      setLoading(false);
      if (error instanceof CodeRefusedError) {
        showSnackBar(tr(error.reason === "wrong_code" ? "code_wrong" : "code_expired"));
      } else {
        showSnackBar(signUpFailureText(error));
      }
      return;
    }
    // After a success `busy` stays set and the progress stays up, so no second confirmation starts
    // while the page is being left. The 2 stands for this page and the sign-up page below it.
    await continueAfterSignUp(road, 2);
  };

  useEffect(() => {
    const abort = new AbortController();
    void readCodeFromMessage(abort.signal).then((received) => {
      if (received === undefined || abort.signal.aborted) return;
      // The code is also passed on directly, since `setCode` shows only in a later render and this
      // closure still holds the first one's empty field.
      setCode(received);
      void confirm(received);
    });
    return () => abort.abort();
    // Asked once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const resend = async () => {
    // Restarted before the request, so a resend that fails also costs the full wait.
    setSecondsLeft(RESEND_AFTER_SECONDS);
    try {
      const outcome = await auth.storeUser(name, phone);
      if (outcome === "signed-in") return await continueAfterSignUp(road, 2);
      showSnackBar(tr("code_sent"), false);
    } catch {
      // The session has told the customer why already.
    }
  };

  return (
    <div className="signup">
      <AppBar title={tr("verify_title")} onBackPressed={() => navigator.back()} />
      {isLoading ? (
        <div className="signup__loading">
          <Progress />
        </div>
      ) : (
        <div className="signup__body scroll-area">
          <p className="verify__sent-to">
            {tr("verify_sent_to")} <strong dir="ltr">{phone}</strong>
          </p>
          <form
            className="signup__card"
            onSubmit={(event) => {
              event.preventDefault();
              void confirm(code);
            }}
          >
            <TextField
              hintText={tr("verify_code")}
              value={code}
              onChange={setCode}
              inputType="code"
              maxLength={6}
              autoFocus
              onSubmit={() => void confirm(code)}
            />
          </form>
          <PrimaryButton buttonText={tr("verify")} scale={1} onPressed={() => void confirm(code)} />
          {secondsLeft > 0 ? (
            <p className="verify__resend-wait" role="status">
              {tr("resend_code_in").replace("{seconds}", String(secondsLeft))}
            </p>
          ) : (
            <button type="button" className="verify__resend" onClick={() => void resend()}>
              {tr("resend_code")}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
