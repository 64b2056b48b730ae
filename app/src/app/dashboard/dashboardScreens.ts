/**
 * The screens a customer reaches only from the dashboard, each loaded on first use. They are
 * loaded from here, inside the dashboard's own chunk, rather than from the route table: the
 * bundler then knows the dashboard is always in first, so the modules these screens share with
 * the home tab (pictures, product cards, the grid, icons) come inside the dashboard's one file
 * instead of a dozen small ones, each a round trip on a phone's network before the home can show.
 */
export const dashboardScreens = {
  productDetail: () => import("../../features/catalog/ProductDetail"),
  bannerDetails: () => import("../../features/catalog/BannerDetailsWidget"),
  categoryDetail: () => import("../../features/catalog/CategoryDetail"),
  search: () => import("../../features/search/SearchScreen"),
  cart: () => import("../../features/cart/CartDetailsScreen"),
  paymentSheet: () => import("../../features/cart/PaymentMethodDialog"),
  wishList: () => import("../../features/wishlist/WishListScreen"),
  orderHistory: () => import("../../features/orders/OrderHistory"),
  orderDetail: () => import("../../features/orders/OrderDetail"),
  orderHistoryDetail: () => import("../../features/orders/OrderHistoryDetail"),
  profile: () => import("../../features/profile/ProfileScreen"),
};
