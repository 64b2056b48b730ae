/*
 * Draws a list of catalog records and one form whose inputs come from the caller's fields array.
 * formValues turns a loaded row into strings and booleans, FieldInput edits those, and body turns
 * them into typed values when submit sends them. Opening a row, or loading the one record in
 * single mode, fills the shared editing and values state. A successful save or removal raises
 * version, which is a dependency of the list load.
 */
import { useEffect, useState, type FormEvent, type ReactNode } from "react";
import { staffGet, staffRequest, staffUpload } from "../api";
import { useConsole } from "../context";
import type { TextKey } from "../texts";
import { errorText, useLoad } from "../useLoad";

/**
 * The kind steers three places that must agree: the starting value in formValues, the conversion
 * in body and the input drawn by FieldInput. A kind that none of them handles falls through to
 * plain text.
 */
export type FieldKind =
  "text" | "textarea" | "money" | "integer" | "select" | "check" | "picture" | "date" | "ids";

/**
 * The key names the row's property, the form's value and the sent property alike, so it has to fit
 * what the server uses in both directions.
 */
export interface Field {
  key: string;
  label: TextKey;
  kind: FieldKind;
  options?: { value: string; label: string }[];
  required?: boolean;
  /** Only when adding (a coupon's code, say). */
  onlyNew?: boolean;
  /** Left empty, the field is cleared (a video link, say) rather than sent as an empty text. */
  emptyIsNull?: boolean;
}

type Values = Record<string, string | boolean>;
type Row = Record<string, unknown> & { id?: number };

interface Props<T extends Row> {
  title: TextKey;
  /** Under /api/staff/catalog/. */
  path: string;
  fields: Field[];
  /** The address of one record under `path`; without it records are only added. */
  recordPath?: (row: T) => string;
  canRemove?: boolean;
  canEdit?: boolean;
  canAdd?: boolean;
  /** The one record edited in place (the contact record), instead of a list. */
  single?: boolean;
  summary: (row: T) => ReactNode;
  /** The form's values for a record, where a field does not simply hold the record's value. */
  read?: (row: T) => Values;
}

/**
 * null and undefined become empty text, which a controlled input needs; 0 stays "0".
 */
const asText = (value: unknown): string => (value === null || value === undefined ? "" : String(value));

/**
 * Gives each field a string or boolean, so no input starts out undefined. With row null the result
 * is the blank form for adding, and read is not consulted.
 */
function formValues(fields: Field[], row: Row | null, read?: (row: never) => Values): Values {
  const values: Values = {};
  for (const field of fields) {
    const value = row?.[field.key];
    // Both true and 1 count as ticked; anything else, a missing value included, leaves the box
    // clear.
    if (field.kind === "check") values[field.key] = value === true || value === 1;
    else if (field.kind === "date") values[field.key] = typeof value === "string" ? value.slice(0, 16) : "";
    else if (field.kind === "ids") values[field.key] = Array.isArray(value) ? value.join(",") : "";
    else values[field.key] = asText(value);
    // A new record starts on what its lists show first, as the browser draws them.
    if (row === null && field.kind === "select" && field.options?.length) {
      values[field.key] = field.required ? field.options[0].value : (field.options[0]?.value ?? "");
    }
  }
  // The values from read are spread last, so they override the computed ones key by key and the
  // remaining fields keep theirs.
  return row && read ? { ...values, ...read(row as never) } : values;
}

/** What a form sends: numbers as numbers, an empty optional field as null, dates in ISO. */
function body(fields: Field[], values: Values, adding: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of fields) {
    // A field meant for adding is left out of a change altogether, rather than sent back
    // unchanged.
    if (field.onlyNew && !adding) continue;
    const value = values[field.key];
    // This case comes before the string test because its value is a boolean, which the next branch
    // skips. Among the others, money "12,50" is sent as 12.5, integer "" as null, ids "3, 5,,8" as
    // [3, 5, 8] and a blank select as null.
    if (field.kind === "check") out[field.key] = value === true;
    else if (typeof value !== "string") continue;
    else if (field.kind === "money")
      out[field.key] = value === "" ? undefined : Number(value.replace(",", "."));
    else if (field.kind === "integer") out[field.key] = value === "" ? null : Number(value);
    else if (field.kind === "date") out[field.key] = value === "" ? undefined : new Date(value).toISOString();
    else if (field.kind === "ids")
      out[field.key] = value
        .split(",")
        .map((part) => part.trim())
        .filter(Boolean)
        .map(Number);
    else if ((field.kind === "select" || field.emptyIsNull) && value.trim() === "") out[field.key] = null;
    else out[field.key] = value;
  }
  return out;
}

/** A list of one kind of catalog record with a form to add one or change one. */
export function RecordEditor<T extends Row>(props: Props<T>) {
  const { t } = useConsole();
  const {
    title,
    path,
    fields,
    recordPath,
    canRemove = false,
    canEdit = true,
    canAdd = true,
    single = false,
    summary,
    read,
  } = props;
  // A reload counter: its value means nothing beyond being different from the last one.
  const [version, setVersion] = useState(0);
  const list = useLoad(() => staffGet<T[] | T>(`catalog/${path}`), [path, version], t);
  // null means no form, { row: null } a form for adding, and { row } with a record a form for
  // changing it. The wrapper keeps the first two apart.
  const [editing, setEditing] = useState<{ row: T | null } | null>(null);
  const [values, setValues] = useState<Values>({});
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const [busy, setBusy] = useState(false);

  // One object is wrapped so that the code below sees an array either way; until the load has a
  // value the array is empty.
  const rows: T[] = list.value === undefined ? [] : Array.isArray(list.value) ? list.value : [list.value];
  const open = (row: T | null) => {
    setEditing({ row });
    setValues(formValues(fields, row, read));
    setMessage(null);
  };
  // The one record is always open for editing.
  const loadedSingle = single && list.value !== undefined ? (rows[0] ?? null) : undefined;
  // undefined means not in single mode or not loaded yet, and leaves the form alone; an empty list
  // gives null, which opens a blank form. open is not reused because it clears the message, and
  // the "saved" notice would vanish when the reload after a save arrives.
  useEffect(() => {
    if (loadedSingle !== undefined) {
      setEditing({ row: loadedSingle });
      setValues(formValues(fields, loadedSingle, read));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per load of the record
  }, [list.value]);

  async function submit(event: FormEvent) {
    event.preventDefault();
    if (!editing) return;
    setBusy(true);
    setMessage(null);
    // A single record is sent with PUT even when no row was loaded, because it lives at the path
    // itself.
    const adding = editing.row === null && !single;
    try {
      // The assertions hold because this branch needs a row, and outside single mode a row gets
      // into editing through the edit button, which is drawn when recordPath exists.
      const address = single || adding ? `catalog/${path}` : `catalog/${path}${recordPath!(editing.row!)}`;
      await staffRequest(adding ? "POST" : "PUT", address, body(fields, values, adding));
      setMessage({ text: t("saved"), error: false });
      // Comes after the awaited request, so a refused save leaves the form open with its input
      // intact.
      if (!single) setEditing(null);
      setVersion((v) => v + 1);
    } catch (error) {
      setMessage({ text: errorText(error, t), error: true });
    } finally {
      // Runs on success and failure alike; otherwise a refused save would leave the save button
      // disabled.
      setBusy(false);
    }
  }

  async function remove(row: T) {
    try {
      await staffRequest("DELETE", `catalog/${path}${recordPath!(row)}`);
      setVersion((v) => v + 1);
    } catch (error) {
      setMessage({ text: errorText(error, t), error: true });
    }
  }

  // Merges through the updater function because several fields can report in one pass, for
  // instance two required selects taking their first choice. Spreading the rendered values would
  // keep just the last change.
  const set = (key: string, value: string | boolean) => setValues((v) => ({ ...v, [key]: value }));

  return (
    <section aria-labelledby={`${path}-title`}>
      <h2 id={`${path}-title`}>{t(title)}</h2>
      {message && (
        <p className={message.error ? "error" : "notice"} role="alert">
          {message.text}
        </p>
      )}
      {list.error && (
        <p className="error" role="alert">
          {list.error}
        </p>
      )}
      {!single && (
        <>
          {canAdd && (
            <button type="button" onClick={() => open(null)}>
              {t("addNew")}
            </button>
          )}
          <ul className="records">
            {rows.map((row, i) => (
              <li key={String(row.id ?? i)} className="card">
                <div>{summary(row)}</div>
                <span className="actions">
                  {recordPath && canEdit && (
                    <button type="button" className="quiet" onClick={() => open(row)}>
                      {t("edit")}
                    </button>
                  )}
                  {canRemove && (
                    <button type="button" className="danger" onClick={() => void remove(row)}>
                      {t("remove")}
                    </button>
                  )}
                </span>
              </li>
            ))}
          </ul>
        </>
      )}
      {editing && (
        <form className="record-form card" onSubmit={submit}>
          {fields
            .filter((field) => !field.onlyNew || editing.row === null)
            .map((field) => (
              <FieldInput
                key={field.key}
                field={field}
                value={values[field.key]}
                onChange={(v) => set(field.key, v)}
              />
            ))}
          <div className="actions">
            {!single && (
              <button type="button" className="quiet" onClick={() => setEditing(null)}>
                {t("cancel")}
              </button>
            )}
            <button type="submit" disabled={busy}>
              {t("save")}
            </button>
          </div>
        </form>
      )}
    </section>
  );
}

function FieldInput({
  field,
  value,
  onChange,
}: {
  field: Field;
  value: string | boolean | undefined;
  onChange: (v: string | boolean) => void;
}) {
  const { t } = useConsole();
  const [uploading, setUploading] = useState(false);
  const [uploadError, setUploadError] = useState<string | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const label = t(field.label);
  const text = typeof value === "string" ? value : "";
  // A required list whose choices arrived after the form opened takes the first, as it shows it.
  const firstChoice = field.kind === "select" && field.required ? field.options?.[0]?.value : undefined;
  // onChange is a new function on each render of the parent, so this effect runs often. The test
  // for empty text ends the repetition once a non-empty first choice is stored.
  useEffect(() => {
    if (text === "" && firstChoice !== undefined) onChange(firstChoice);
  }, [text, firstChoice, onChange]);

  if (field.kind === "check") {
    return (
      <label className="check">
        <input type="checkbox" checked={value === true} onChange={(e) => onChange(e.target.checked)} />
        {label}
      </label>
    );
  }
  if (field.kind === "select") {
    return (
      <label>
        {label}
        <select value={text} onChange={(e) => onChange(e.target.value)} required={field.required}>
          {field.options?.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </label>
    );
  }
  if (field.kind === "picture") {
    // The file is uploaded as soon as it is picked, before the record is saved. The form keeps the
    // stored name, while the returned url serves the preview.
    const pick = async (file: File | undefined) => {
      if (!file) return;
      setUploading(true);
      setUploadError(null);
      try {
        const stored = await staffUpload<{ name: string; url: string }>("catalog/pictures/", file);
        onChange(stored.name);
        setPreview(stored.url);
      } catch (error) {
        setUploadError(errorText(error, t));
      } finally {
        setUploading(false);
      }
    };
    return (
      <div className="picture-field">
        <label>
          {label}
          <input
            type="file"
            accept="image/jpeg,image/png,image/webp"
            onChange={(e) => void pick(e.target.files?.[0])}
          />
        </label>
        <small>{uploading ? t("uploading") : text}</small>
        {uploadError && (
          <p className="error" role="alert">
            {uploadError}
          </p>
        )}
        {preview && <img src={preview} alt={label} className="picture-preview" />}
      </div>
    );
  }
  const inputType = field.kind === "date" ? "datetime-local" : "text";
  // Suggests an on-screen keyboard and restricts nothing; the pattern on the input does that for
  // money and integer when the form is submitted.
  const inputMode =
    field.kind === "money"
      ? "decimal"
      : field.kind === "integer" || field.kind === "ids"
        ? "numeric"
        : undefined;
  return (
    <label>
      {label}
      {field.kind === "textarea" ? (
        <textarea
          value={text}
          onChange={(e) => onChange(e.target.value)}
          rows={3}
          required={field.required}
        />
      ) : (
        <input
          type={inputType}
          inputMode={inputMode}
          value={text}
          onChange={(e) => onChange(e.target.value)}
          required={field.required}
          pattern={
            field.kind === "money" ? "\\d+([.,]\\d{1,2})?" : field.kind === "integer" ? "\\d*" : undefined
          }
        />
      )}
    </label>
  );
}
