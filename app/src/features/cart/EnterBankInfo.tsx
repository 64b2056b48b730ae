import { Copy, Trash2 } from "lucide-react";
import { useLayoutEffect, useRef, useState } from "react";
import { useController, useObservable } from "../../core/hooks";
import { debugLog } from "../../core/log";
import { navigator } from "../../core/RouteNavigator";
import { find } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import type { PickedPhoto } from "../../platform/photoPicker";
import { services } from "../../platform/services";
import { palette } from "../../ui/colors";
import { AppBar } from "../../ui/AppBar";
import { CartController } from "./CartController";
import { PrimaryButton } from "../../ui/PrimaryButton";
import { TextField } from "../../ui/TextField";
import { IconButton } from "../../ui/IconButton";
import { Progress } from "../../ui/Progress";
import { SNACK_FLOOR, showSnackBar, showPlainSnackBar } from "../../ui/snackbar";
import type { Product } from "../catalog/records/Product";
import { ConfigController, type BankAccount } from "../config/ConfigController";
import { OrderController } from "../orders/OrderController";
import { bankTransferOrder, isOnlineOrSay, placeAndExplain, totalToPay } from "./checkout";
import "./cart.css";
import { shownFailure } from "../../api/failures";

export interface BankTransferInputs {
  /** The cart lines to order. */
  cartItems: readonly Product[];
  /** The additional address typed on the cart screen. */
  additionalAddress: string;
}

/** The translation keys of the checks of Confirm, in the order they are made. */
export const BANK_FORM_MESSAGES = {
  noBank: "please_select_bank",
  noAddress: "enter_delivery_address_please",
  noName: "enter_recipient_name_please",
  noReceipt: "add_receipt_photo_please",
  pickAgain: "upload_again_please",
} as const;

/** An account the form can offer: it needs a bank name, a number and a holder to show. */
type CompleteAccount = BankAccount & { bank: string; accountNumber: string; accountHolderName: string };

function isComplete(account: BankAccount): account is CompleteAccount {
  return Boolean(account.bank) && Boolean(account.accountNumber) && Boolean(account.accountHolderName);
}

/**
 * The bank transfer page. Its back arrow closes it and then does `onBack` (the payment sheet
 * opens again there, with the same cart lines and cash on delivery chosen).
 */
export function EnterBankInfo({
  cartItems,
  additionalAddress,
  onBack,
}: BankTransferInputs & { onBack: () => void }) {
  return (
    <div className="bank-page">
      <AppBar
        title={tr("bank_transfer")}
        onBackPressed={() => {
          navigator.back();
          onBack();
        }}
      />
      <BankTransferForm cartItems={cartItems} additionalAddress={additionalAddress} />
    </div>
  );
}

/**
 * The bank transfer form: the shop's bank account to pay into (with its number to copy), the name
 * and address the order goes to, and a photo of the deposit receipt. Confirm places the order
 * with the photo. A refused or failed order leaves everything entered in place.
 */
export function BankTransferForm({ cartItems, additionalAddress }: BankTransferInputs) {
  const config = find(ConfigController);
  useController(find(OrderController));
  // Redrawn when the cart changes: a coupon checked again changes the amount to transfer.
  const cart = useController(find(CartController));
  const isLoadingBankAccounts = useObservable(config.isLoadingBankAccounts);
  const bankAccountsErrorMessage = useObservable(config.bankAccountsErrorMessage);

  const [selectedBank, setSelectedBank] = useState<string | undefined>(undefined);
  const [selectedAccountNumber, setSelectedAccountNumber] = useState<string | undefined>(undefined);
  const [selectedAccountHolder, setSelectedAccountHolder] = useState<string | undefined>(undefined);
  const [isAccountNumberCopied, setIsAccountNumberCopied] = useState(false);
  const [receiptImage, setReceiptImage] = useState<PickedPhoto | null>(null);
  const [isPickingImage, setIsPickingImage] = useState(false);
  const [fullName, setFullName] = useState("");
  const [address, setAddress] = useState("");
  const [isPlacingOrder, setIsPlacingOrder] = useState(false);
  // Stop a second pick or a second order from a tap in the same moment, before the redraw.
  const picking = useRef(false);
  const confirming = useRef(false);

  // Accounts the start did not load (it was not over yet, or the network failed) are asked for now.
  useLayoutEffect(() => {
    void config.ensureBankAccounts();
  }, [config]);

  const accounts = config.bankAccounts.filter(isComplete);

  const chooseBank = (bank: string) => {
    // Several accounts of one bank: the last one in the list is the one shown.
    const account = accounts.filter((candidate) => candidate.bank === bank).pop();
    if (!account) return;
    setSelectedBank(bank);
    setSelectedAccountNumber(account.accountNumber);
    setSelectedAccountHolder(account.accountHolderName);
  };

  const copyAccountNumber = async () => {
    if (selectedAccountNumber === undefined) return;
    try {
      await services.clipboard.write(selectedAccountNumber);
    } catch (error) {
      debugLog.write(`Copying the account number failed: ${String(error)}`);
      return;
    }
    showPlainSnackBar(tr("Bank account copied to clipboard"), { background: palette.success });
    setIsAccountNumberCopied(true);
  };

  const pickImage = async () => {
    if (picking.current) return;
    picking.current = true;
    setIsPickingImage(true);
    let photo: PickedPhoto | null = null;
    try {
      photo = await services.photoPicker.pickFromGallery();
    } catch (error) {
      debugLog.write(`Picking the receipt failed: ${String(error)}`);
    }
    picking.current = false;
    setIsPickingImage(false);
    if (photo === null) {
      showSnackBar(tr(BANK_FORM_MESSAGES.pickAgain));
      return;
    }
    setReceiptImage(photo);
  };

  const stopPlacing = () => {
    confirming.current = false;
    setIsPlacingOrder(false);
  };

  const confirm = async () => {
    if (confirming.current) return;
    confirming.current = true;
    if (!(await isOnlineOrSay())) {
      confirming.current = false;
      return;
    }
    setIsPlacingOrder(true);
    // Only a field without any character counts as empty; spaces pass and are sent trimmed.
    const problem =
      selectedBank === undefined
        ? BANK_FORM_MESSAGES.noBank
        : address.length === 0
          ? BANK_FORM_MESSAGES.noAddress
          : fullName.length === 0
            ? BANK_FORM_MESSAGES.noName
            : receiptImage === null
              ? BANK_FORM_MESSAGES.noReceipt
              : undefined;
    if (problem !== undefined || receiptImage === null) {
      stopPlacing();
      showSnackBar(tr(problem ?? BANK_FORM_MESSAGES.noReceipt));
      return;
    }
    try {
      // The amount shown must be the one charged: a coupon check still under way comes first.
      if (!(await cart.settleCoupon())) return;
      await placeAndExplain(
        bankTransferOrder(cartItems, additionalAddress, { fullName, address, receipt: receiptImage }),
        () => navigator.back(),
      );
    } catch (error) {
      debugLog.write(`Placing a bank-transfer order failed: ${String(error)}`);
      throw error;
    } finally {
      stopPlacing();
    }
  };

  let bankRegion;
  if (isLoadingBankAccounts) bankRegion = <Progress label={tr("loading_bank_accounts")} />;
  else if (bankAccountsErrorMessage !== "")
    bankRegion = (
      <p role="alert">{shownFailure(config.bankAccountsErrorMessage, bankAccountsErrorMessage)}</p>
    );
  else
    bankRegion = (
      <>
        <select
          className="bank-select"
          aria-label={tr("select_bank")}
          value={selectedBank ?? ""}
          onChange={(event) => chooseBank(event.target.value)}
        >
          <option value="" disabled>
            {tr("select_bank")}
          </option>
          {accounts.map((account, index) => (
            <option key={`${account.id ?? "x"}-${index}`} value={account.bank}>
              {tr(account.bank)}
            </option>
          ))}
        </select>
        {selectedBank !== undefined ? (
          <div className="bank-details" aria-label={tr("bank_account_details")}>
            <h3 className="bank-details__heading">{tr("bank_account_details")}</h3>
            <div className="bank-details__row">
              <span>{tr("account_name")}: </span>
              <span className="bank-details__value" data-testid="account-holder">
                {selectedAccountHolder}
              </span>
            </div>
            <div className="bank-details__row">
              <span>{tr("account_number")}: </span>
              <span className="bank-details__value" data-testid="account-number">
                {selectedAccountNumber}
              </span>
              <IconButton
                label={tr("copy_account_number")}
                data-copied={isAccountNumberCopied}
                icon={
                  <Copy
                    size={20}
                    color={isAccountNumberCopied ? palette.grey : palette.primary}
                    aria-hidden
                  />
                }
                onClick={() => void copyAccountNumber()}
              />
            </div>
          </div>
        ) : null}
      </>
    );

  // The sum to deposit, as the cart shows it: a customer paying at the bank needs it at hand.
  const toTransfer = totalToPay(cartItems);
  return (
    <div className="bank-form">
      <div className="bank-form__body">
        <p className="bank-form__amount" data-testid="amount-to-transfer">
          <span>{tr("amount_to_transfer")}</span>
          <strong>{`${toTransfer} ${tr("br")}`}</strong>
        </p>
        <span className="bank-form__label">{tr("select_bank_to_deposit")}:</span>
        {bankRegion}
        <hr className="bank-divider--thick" />
        <TextField
          hintText={tr("enter_full_name")}
          value={fullName}
          onChange={setFullName}
          inputType="name"
        />
        <TextField hintText={tr("enter_address")} value={address} onChange={setAddress} inputType="text" />
        <hr className="cart-divider" style={{ margin: 0 }} />
        <button
          type="button"
          className="photo-button"
          aria-busy={isPickingImage}
          onClick={() => {
            if (!isPickingImage) void pickImage();
          }}
        >
          {isPickingImage ? tr("loading") : tr("select_recipt_photo")}
        </button>
        {receiptImage !== null ? (
          <div className="receipt-preview">
            <img
              src={receiptImage.path}
              alt={tr("receipt")}
              height={100}
              style={{ height: 100, maxWidth: "70vw" }}
            />
            <IconButton
              label={tr("remove_receipt_photo")}
              icon={<Trash2 size={18} aria-hidden />}
              onClick={() => setReceiptImage(null)}
            />
          </div>
        ) : null}
      </div>
      <div className="bank-form__footer" {...{ [SNACK_FLOOR]: "" }}>
        {isPlacingOrder ? (
          <Progress label={tr("placing_order")} />
        ) : (
          <PrimaryButton buttonText={tr("confirm_order")} onPressed={() => void confirm()} />
        )}
      </div>
    </div>
  );
}
