export { OrderTime } from "./OrderTime";
export { Coupon, Customer, OrderItem, OrderModel, OrderProduct } from "./OrderModel";
export {
  DeliveryAddress,
  PaymentMethodDetails,
  PlaceOrder,
  PlaceOrderProduct,
  type DeliveryLocation,
  type PaymentMethod,
  type PlaceOrderFields,
} from "./PlaceOrder";
