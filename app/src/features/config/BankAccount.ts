import { expectObject, strict, type JsonValue } from "../../api/json";

/** One account of the shop that a customer may pay into by bank transfer. */
export class BankAccount {
  constructor(
    readonly id?: number,
    /** The bank's name: the choice the bank-transfer form offers. */
    readonly bank?: string,
    readonly accountNumber?: string,
    readonly accountHolderName?: string,
  ) {}

  /** Strict by JSON type: the text "3" as the id, or a number as the bank, fails the decoding. */
  static fromJson(json: JsonValue): BankAccount {
    const obj = expectObject(json, "bank account");
    return new BankAccount(
      strict.int(obj, "id"),
      strict.text(obj, "bank"),
      strict.text(obj, "account_number"),
      strict.text(obj, "account_holder_name"),
    );
  }
}
