/*
 * Lists the staff accounts and lets an owner add a member, issue a new set-up code or remove
 * someone. Every change runs through one helper, which clears the old message, sends the request,
 * shows its result or error and then reloads the list. Removal first passes through a confirm
 * dialog. A member's own row has no buttons, so nobody can remove themselves here.
 */
import { useState, type FormEvent } from "react";
import { staffGet, staffPost, staffRequest } from "./api";
import { ConfirmDialog } from "./ConfirmDialog";
import { useConsole } from "./context";
import type { StaffAccount } from "./records";
import { errorText, useLoad } from "./useLoad";

/** The owner's page: who may sign in, adding someone (with a set-up code), removing someone. */
export function StaffAccounts() {
  const { t, staff } = useConsole();
  // Counts finished actions; each step up makes the list load again.
  const [version, setVersion] = useState(0);
  const accounts = useLoad(() => staffGet<StaffAccount[]>("accounts/"), [version], t);
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  // The account whose removal is being asked about; null keeps the dialog closed.
  const [removing, setRemoving] = useState<StaffAccount | null>(null);

  // The request returns the text to show, or null for the plain "saved" message. Errors are caught
  // and shown here, so callers can drop the promise without an unhandled rejection.
  async function act(request: () => Promise<string | null>) {
    setMessage(null);
    try {
      const text = await request();
      setMessage({ text: text ?? t("saved"), error: false });
    } catch (error) {
      setMessage({ text: errorText(error, t), error: true });
    } finally {
      // Reloads after a failure as well, because the list may be out of date, for instance when
      // another owner has already removed the account.
      setVersion((v) => v + 1);
    }
  }

  const add = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Kept in a variable because the event's currentTarget is no longer set once the handler has
    // returned, and the reset below runs after an await.
    const formElement = event.currentTarget;
    const form = new FormData(formElement);
    void act(async () => {
      const added = await staffPost<StaffAccount & { setup_code: string }>("accounts/", {
        name: form.get("name"),
        role: form.get("role"),
      });
      // Reset only after success, so a refused name stays in the form to be corrected.
      formElement.reset();
      // The code is shown in the message alone, and the next action clears that message; it has to
      // be passed on to the member before then.
      return t("setupCodeFor", { name: added.name, code: added.setup_code });
    });
  };

  // Only the code comes from the answer; the name is taken from the row that was clicked.
  const newCode = (member: StaffAccount) =>
    act(async () => {
      const { setup_code } = await staffPost<{ setup_code: string }>(`accounts/${member.id}/setup-code/`);
      return t("setupCodeFor", { name: member.name, code: setup_code });
    });

  return (
    <section aria-labelledby="accounts-title">
      <h1 id="accounts-title">{t("staffAccounts")}</h1>
      {message && (
        <p className={message.error ? "error" : "notice"} role="alert">
          {message.text}
        </p>
      )}
      {accounts.error && (
        <p className="error" role="alert">
          {accounts.error}
        </p>
      )}
      <ul className="accounts">
        {(accounts.value ?? []).map((member) => (
          <li key={member.id} className="card">
            <strong>{member.name}</strong> · {t(member.role)}
            {!member.set_up && <small> · {t("notSetUp")}</small>}
            {member.id !== staff.id && (
              <span className="actions">
                <button type="button" className="quiet" onClick={() => void newCode(member)}>
                  {t("newSetupCode")}
                </button>
                <button type="button" className="danger" onClick={() => setRemoving(member)}>
                  {t("remove")}
                </button>
              </span>
            )}
          </li>
        ))}
      </ul>
      {removing && (
        <ConfirmDialog
          question={t("sureRemove", { name: removing.name })}
          onAnswer={(yes) => {
            // Setting the state to null closes the dialog at once, without waiting for the server,
            // and the account is held here for the request.
            const member = removing;
            setRemoving(null);
            // The comma expression waits for the deletion and then yields null, which makes act
            // show the "saved" message.
            if (yes) void act(async () => (await staffRequest("DELETE", `accounts/${member.id}/`), null));
          }}
        />
      )}
      <h2>{t("addStaff")}</h2>
      <form onSubmit={add} className="inline-form">
        <label>
          {t("name")}
          <input name="name" required minLength={2} maxLength={60} />
        </label>
        <label>
          {t("role")}
          <select name="role" defaultValue="staff">
            <option value="staff">{t("staff")}</option>
            <option value="owner">{t("owner")}</option>
          </select>
        </label>
        <button type="submit">{t("add")}</button>
      </form>
    </section>
  );
}
