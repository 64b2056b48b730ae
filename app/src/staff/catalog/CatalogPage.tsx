/*
 * Describes each part of the catalog and shop settings as a list of form fields and gives it to a
 * shared record editor. One section is shown at a time, chosen by the buttons at the top. The
 * categories are loaded here as well, since the product and banner forms offer them as choices and
 * the product list shows their names. Where a row from the server and its form differ in a field's
 * name or type, the section's read function supplies the form value.
 */
import { useState } from "react";
import { staffGet } from "../api";
import { birr, useConsole } from "../context";
import { useLoad } from "../useLoad";
import { RecordEditor, type Field } from "./RecordEditor";

/**
 * Each name doubles as a text key for its button, so a new section needs a text, an entry in the
 * list below and a block in the page.
 */
type Section = "products" | "categories" | "banners" | "coupons" | "bankAccounts" | "contact";
/**
 * Sets the order of the buttons.
 */
const SECTIONS: Section[] = ["products", "categories", "banners", "coupons", "bankAccounts", "contact"];

interface Category {
  id: number;
  name: string;
}

/**
 * Builds the end of a record's address: a row with id 7 gives "7/". The coupons do not use it, as
 * they are addressed by title.
 */
const byId = (row: { id?: number }) => `${row.id}/`;

/** The owner's catalog and shop settings: what customers see on their next visit. */
export function CatalogPage() {
  const { t } = useConsole();
  const [section, setSection] = useState<Section>("products");
  // The section is a dependency so that a category added or renamed under "categories" is loaded
  // again on the way back to the products or banners.
  const categories = useLoad(() => staffGet<Category[]>("catalog/categories/"), [section], t);
  // Select values are strings, so the id is converted. The id also appears in the label, as in
  // "Shoes (3)", which tells apart categories of the same name. Until the load finishes the list
  // is empty.
  const categoryOptions = (categories.value ?? []).map((c) => ({
    value: String(c.id),
    label: `${c.name} (${c.id})`,
  }));
  // Number lets an id match whether it comes as 3 or "3". An unknown id, or categories not loaded
  // yet, gives an empty name instead of an error.
  const categoryName = (id: unknown) => categories.value?.find((c) => c.id === Number(id))?.name ?? "";
  // The "no discount" entry must stay first, because the coupon form drops it by position.
  const discountOptions = [
    { value: "", label: t("noDiscount") },
    { value: "amount", label: t("amountOff") },
    { value: "percent", label: t("percentOff") },
  ];

  // Field labels are text keys, while the labels of select options are already translated. That is
  // why these lists are built inside the component, where a change of language renews them.
  const productFields: Field[] = [
    { key: "name", label: "name", kind: "text", required: true },
    { key: "name_am", label: "nameAm", kind: "text", emptyIsNull: true },
    { key: "price", label: "price", kind: "money", required: true },
    { key: "category", label: "category", kind: "select", options: categoryOptions, required: true },
    { key: "description", label: "description", kind: "textarea" },
    { key: "description_am", label: "descriptionAm", kind: "textarea", emptyIsNull: true },
    { key: "discount_type", label: "discountType", kind: "select", options: discountOptions },
    { key: "discount", label: "discountValue", kind: "money" },
    { key: "video", label: "video", kind: "text", emptyIsNull: true },
    { key: "cover_image", label: "picture", kind: "picture", required: true },
    { key: "hidden", label: "hiddenFromShop", kind: "check" },
  ];
  // Priority is a text field because the rows carry it as a string.
  const categoryFields: Field[] = [
    { key: "name", label: "name", kind: "text", required: true },
    { key: "name_am", label: "nameAm", kind: "text", emptyIsNull: true },
    { key: "image", label: "picture", kind: "picture", required: true },
    { key: "priority", label: "priority", kind: "text" },
    { key: "hidden", label: "hiddenFromShop", kind: "check" },
  ];
  // A banner may belong to no category, so its select starts with an empty "—" choice; the product
  // form has none, as a product's category is required.
  const bannerFields: Field[] = [
    { key: "title", label: "title", kind: "text", required: true },
    { key: "title_am", label: "titleAm", kind: "text", emptyIsNull: true },
    {
      key: "banner_type",
      label: "bannerType",
      kind: "select",
      options: [
        { value: "category", label: t("bannerCategory") },
        { value: "promotional_wise", label: t("bannerPromotion") },
      ],
    },
    { key: "image", label: "picture", kind: "picture", required: true },
    { key: "description", label: "description", kind: "textarea" },
    { key: "description_am", label: "descriptionAm", kind: "textarea", emptyIsNull: true },
    {
      key: "category",
      label: "category",
      kind: "select",
      options: [{ value: "", label: "—" }, ...categoryOptions],
    },
    { key: "products", label: "bannerProducts", kind: "ids" },
    { key: "priority", label: "priority", kind: "text" },
    { key: "active", label: "active", kind: "check" },
  ];
  // slice(1) leaves amount and percent, since a coupon without a discount makes no sense. The code
  // is marked onlyNew: coupons are addressed by it, so changing it would change the record's
  // address.
  const couponFields: Field[] = [
    { key: "code", label: "code", kind: "text", required: true, onlyNew: true },
    {
      key: "discount_type",
      label: "discountType",
      kind: "select",
      options: discountOptions.slice(1),
    },
    { key: "amount", label: "couponAmount", kind: "money", required: true },
    { key: "min_purchase", label: "minPurchase", kind: "money" },
    { key: "usage_limit", label: "usageLimit", kind: "integer" },
    { key: "start_date", label: "startDate", kind: "date" },
    { key: "expire_date", label: "expireDate", kind: "date" },
    { key: "active", label: "active", kind: "check" },
  ];
  // This section can add and remove but not edit, so a wrong account number is put right by
  // removing the account and adding it again.
  const accountFields: Field[] = [
    { key: "bank", label: "bank", kind: "text", required: true },
    { key: "account_number", label: "accountNumber", kind: "text", required: true },
    { key: "account_holder_name", label: "accountHolder", kind: "text", required: true },
  ];
  // "as const" keeps each name as a literal type instead of a plain string, which lets the same
  // word serve as field key and label key. All eight entries are optional text.
  const contactFields: Field[] = (
    ["email", "phone", "address", "facebook", "telegram", "tiktok", "instagram", "youtube"] as const
  ).map((key) => ({ key, label: key, kind: "text", emptyIsNull: true }));

  // Only the chosen section's editor is mounted. Switching sections unmounts it, so whatever state
  // it holds, such as a half-filled form, is lost.
  return (
    <section aria-labelledby="catalog-title">
      <h1 id="catalog-title">{t("catalog")}</h1>
      <nav className="sub-tabs" aria-label={t("catalog")}>
        {SECTIONS.map((s) => (
          <button
            key={s}
            type="button"
            aria-pressed={section === s}
            className={section === s ? "" : "quiet"}
            onClick={() => setSection(s)}
          >
            {t(s)}
          </button>
        ))}
      </nav>
      {section === "products" && (
        <RecordEditor<{
          /**
           * The row types name only what the summary, the address and the read function use, not
           * everything the server may send.
           */
          id: number;
          name: string;
          price: number;
          /**
           * A number in the row but a string in the select, hence the conversion in read; without
           * it the current category would match no option.
           */
          category: number;
          hidden: boolean;
          /**
           * Used for the small picture in the list; the form edits the picture under another key,
           * cover_image.
           */
          picture_url: string;
        }>
          title="products"
          path="products/"
          fields={productFields}
          recordPath={byId}
          read={(row) => ({ category: String(row.category) })}
          summary={(row) => (
            <span className="record-summary">
              <img src={row.picture_url} alt="" width={48} height={48} loading="lazy" />
              <span>
                #{row.id} <strong>{row.name}</strong> · {birr(row.price, t)} · {categoryName(row.category)}
                {row.hidden && <span className="pill status-cancelled">{t("hidden")}</span>}
              </span>
            </span>
          )}
        />
      )}
      {section === "categories" && (
        <RecordEditor<{ id: number; name: string; priority: string; hidden: boolean }>
          title="categories"
          path="categories/"
          fields={categoryFields}
          recordPath={byId}
          summary={(row) => (
            <>
              #{row.id} <strong>{row.name}</strong> · {row.priority}
              {row.hidden && <span className="pill status-cancelled">{t("hidden")}</span>}
            </>
          )}
        />
      )}
      {section === "banners" && (
        <RecordEditor<{
          id: number;
          title: string;
          banner_type: string;
          /**
           * The form calls this field "category". Null becomes an empty string in read, which
           * selects the "—" choice; 4 becomes "4".
           */
          category_id: number | null;
          /**
           * The opposite sense of "hidden" on products and categories: here the pill appears when
           * the value is false.
           */
          active: boolean;
        }>
          title="banners"
          path="banners/"
          fields={bannerFields}
          recordPath={byId}
          canRemove
          read={(row) => ({ category: row.category_id === null ? "" : String(row.category_id) })}
          summary={(row) => (
            <>
              #{row.id} <strong>{row.title}</strong> ·{" "}
              {row.banner_type === "category" ? t("bannerCategory") : t("bannerPromotion")}
              {!row.active && <span className="pill status-cancelled">{t("hidden")}</span>}
            </>
          )}
        />
      )}
      {section === "coupons" && (
        <RecordEditor<{
          id: number;
          /**
           * Holds the coupon's code and serves as its address. It is free text, so it is encoded:
           * "A/B" becomes "A%2FB/", where a bare slash would split the path.
           */
          title: string;
          /**
           * Decides how the amount reads: 15 is shown as "15%" for percent and as a sum of money
           * for any other type.
           */
          discount_type: string;
          /**
           * The form field is named "amount", so read copies the value across under that name.
           */
          discount_amount: number;
          total_usage: number;
          /**
           * Null means no limit is shown: a coupon used 3 times reads "3", and with a limit of 10
           * it reads "3 / 10". The test is against null, so a limit of 0 is still shown.
           */
          usage_limit: number | null;
          active: boolean;
        }>
          title="coupons"
          path="coupons/"
          fields={couponFields}
          recordPath={(row) => `${encodeURIComponent(row.title)}/`}
          read={(row) => ({ amount: String(row.discount_amount) })}
          summary={(row) => (
            <>
              <strong>{row.title}</strong> ·{" "}
              {row.discount_type === "percent" ? `${row.discount_amount}%` : birr(row.discount_amount, t)} ·{" "}
              {t("used")} {row.total_usage}
              {row.usage_limit !== null ? ` / ${row.usage_limit}` : ""}
              {!row.active && <span className="pill status-cancelled">{t("hidden")}</span>}
            </>
          )}
        />
      )}
      {section === "bankAccounts" && (
        <RecordEditor<{ id: number; bank: string; account_number: string; account_holder_name: string }>
          title="bankAccounts"
          path="accounts/"
          fields={accountFields}
          recordPath={byId}
          canEdit={false}
          canRemove
          summary={(row) => (
            <>
              <strong>{row.bank}</strong> · {row.account_number} · {row.account_holder_name}
            </>
          )}
        />
      )}
      {section === "contact" && (
        <RecordEditor<Record<string, unknown>>
          title="contact"
          path="business/"
          fields={contactFields}
          single
          canAdd={false}
          summary={() => null}
        />
      )}
    </section>
  );
}
