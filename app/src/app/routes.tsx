import type { ComponentType, ReactNode } from "react";
import type { RouteArguments, RouteDefinition } from "../core/RouteNavigator";
// The launch gate is the first screen of every launch, so it comes with the first download.
import { LaunchGate } from "../features/session/LaunchGate";
import { lazyScreen as screen } from "./screenLoader";
import { bindCartRoute } from "./startup";

function route(
  name: string,
  Screen: ComponentType<Record<string, unknown>>,
  props: (args: RouteArguments) => Record<string, unknown> = () => ({}),
  binding?: () => void,
): [string, RouteDefinition] {
  return [name, { build: (args): ReactNode => <Screen {...props(args)} />, binding }];
}

const SignUpScreen = screen("/signup", "session/SignUpScreen.tsx", "SignUpScreen");
const OnboardingScreen = screen("/splash", "session/OnboardingScreen.tsx", "OnboardingScreen");
const Home = screen("/main", "catalog/Home.tsx", "Home");
const ProductDetail = screen("/productdetail", "catalog/ProductDetail.tsx", "ProductDetail");
const BannerDetails = screen("/bannerdetails", "catalog/BannerDetailsWidget.tsx", "BannerDetailsWidget");
const CategoryDetail = screen("/cat_detail", "catalog/CategoryDetail.tsx", "CategoryDetail");
const CartDetailsScreen = screen("/cart", "cart/CartDetailsScreen.tsx", "CartDetailsScreen");
const WishListScreen = screen("/wishlist", "wishlist/WishListScreen.tsx", "WishListScreen");
const OrderDetail = screen("/orderdetail", "orders/OrderDetail.tsx", "OrderDetail");
const OrderHistoryDetail = screen(
  "/orderhistorydetail",
  "orders/OrderHistoryDetail.tsx",
  "OrderHistoryDetail",
);

/** The route table: eleven named routes; each page is built when its route opens. */
export const routeTable: Record<string, RouteDefinition> = Object.fromEntries([
  route("/signup", SignUpScreen),
  route("/splash", OnboardingScreen),
  route("/main", Home),
  route("/dashboard", LaunchGate),
  route("/productdetail", ProductDetail, (a) => ({ prodmodel: a.prodmodel })),
  route("/bannerdetails", BannerDetails, (a) => ({ banner: a.banner })),
  route("/cat_detail", CategoryDetail, (a) => ({ catId: a.cat_id, catName: a.cat_name })),
  route("/cart", CartDetailsScreen, () => ({}), bindCartRoute),
  route("/wishlist", WishListScreen),
  route("/orderdetail", OrderDetail, (a) => ({ order: a.order, index: a.index })),
  route("/orderhistorydetail", OrderHistoryDetail, (a) => ({ order: a.order, index: a.index })),
]);
