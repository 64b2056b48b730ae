import type { PickedPhoto } from "../../../platform/photoPicker";

/** One cart line of an order request. */
export class PlaceOrderProduct {
  constructor(
    readonly id: number,
    readonly quantity: number,
  ) {}

  /** A cart line: the product's decimal `id` text back as an integer, and its quantity. */
  static fromProduct(product: { readonly id: string; readonly quantity: number }): PlaceOrderProduct {
    if (!/^[+-]?\d+$/.test(product.id.trim())) {
      throw new Error(`The cart line "${product.id}" has no product number to order`);
    }
    return new PlaceOrderProduct(Number.parseInt(product.id, 10), product.quantity);
  }

  toMap(): { id: number; quantity: number } {
    return { id: this.id, quantity: this.quantity };
  }
}

/** What order placement reads of the location controller. */
export interface DeliveryLocation {
  readonly addressText: { readonly value: string };
  readonly latitudeText: { readonly value: string };
  readonly longitudeText: { readonly value: string };
  readonly currentAddress: {
    readonly country: string;
    readonly subLocality: string;
    readonly street: string;
  };
}

/** Where the order goes: the device's location at the moment the order is built. */
export class DeliveryAddress {
  constructor(
    readonly city: string,
    readonly country: string,
    readonly latitude: string,
    readonly longitude: string,
    readonly state: string,
    readonly streetAddress: string,
  ) {}

  /** Reads the location as it is now; before a position is known these are its placeholder texts. */
  static fromLocation(location: DeliveryLocation): DeliveryAddress {
    return new DeliveryAddress(
      location.addressText.value,
      location.currentAddress.country,
      location.latitudeText.value,
      location.longitudeText.value,
      location.currentAddress.subLocality,
      location.currentAddress.street,
    );
  }

  toMap(): Record<string, string> {
    return {
      city: this.city,
      country: this.country,
      latitude: this.latitude,
      longitude: this.longitude,
      state: this.state,
      street_address: this.streetAddress,
    };
  }
}

/** How the order is paid. */
export class PaymentMethodDetails {
  constructor(
    readonly fullName: string | null,
    readonly paymentType: string | null,
    readonly transactionReference: string | null,
    readonly address: string | null,
  ) {}

  toMap(): Record<string, string | null> {
    return {
      full_name: this.fullName,
      payment_type: this.paymentType,
      transaction_reference: this.transactionReference,
      address: this.address,
    };
  }
}

export type PaymentMethod = "cash_on_delivery" | "bank_transfer";

/** The fields of an order request, as the payment dialog and the bank transfer form fill them. */
export interface PlaceOrderFields {
  name: string | null;
  phone: string;
  products: readonly PlaceOrderProduct[];
  couponTitle: string | null;
  deliveryAddress: DeliveryAddress;
  paymentMethod: PaymentMethod | string;
  additionalAddress: string;
  paymentMethodDetails: PaymentMethodDetails;
  /** The picked receipt's path; sent as a file, never as a field. */
  receiptImagePath?: string | null;
  /** The picked receipt itself, read when the request is sent (a path alone is fetched instead). */
  receiptImage?: PickedPhoto | null;
  /** The total the customer confirmed, as money text ("429.0"); the shop refuses the order if it differs. */
  expectedTotal?: string | null;
  /** The order's key: a retry with it finds the order already stored instead of storing another. */
  clientOrderId?: string | null;
}

/** One order request: `placeOrder` sends it as a multipart form. */
export class PlaceOrder {
  readonly name: string | null;
  readonly phone: string;
  readonly products: readonly PlaceOrderProduct[];
  readonly couponTitle: string | null;
  readonly deliveryAddress: DeliveryAddress;
  readonly paymentMethod: string;
  readonly additionalAddress: string;
  readonly paymentMethodDetails: PaymentMethodDetails;
  readonly receiptImagePath: string | null;
  readonly receiptImage: PickedPhoto | null;
  readonly expectedTotal: string | null;
  readonly clientOrderId: string | null;

  constructor(fields: PlaceOrderFields) {
    this.name = fields.name;
    this.phone = fields.phone;
    this.products = fields.products;
    this.couponTitle = fields.couponTitle;
    this.deliveryAddress = fields.deliveryAddress;
    this.paymentMethod = fields.paymentMethod;
    this.additionalAddress = fields.additionalAddress;
    this.paymentMethodDetails = fields.paymentMethodDetails;
    this.receiptImage = fields.receiptImage ?? null;
    this.receiptImagePath = fields.receiptImagePath ?? this.receiptImage?.path ?? null;
    this.expectedTotal = fields.expectedTotal ?? null;
    this.clientOrderId = fields.clientOrderId ?? null;
  }

  /** The JSON object of the order, keys in the wire order; the receipt is not part of it. */
  toJson(): {
    name: string | null;
    phone: string;
    products: { id: number; quantity: number }[];
    coupon_title: string | null;
    delivery_address: Record<string, string>;
    payment_method: string;
    additional_address: string;
    payment_method_details: Record<string, string | null>;
  } {
    return {
      name: this.name,
      phone: this.phone,
      products: this.products.map((product) => product.toMap()),
      coupon_title: this.couponTitle,
      delivery_address: this.deliveryAddress.toMap(),
      payment_method: this.paymentMethod,
      additional_address: this.additionalAddress,
      payment_method_details: this.paymentMethodDetails.toMap(),
    };
  }
}
