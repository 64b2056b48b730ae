import type { ComponentType } from "react";
import type { RouteDefinition, RouteDefinitions } from "../core/RouteNavigator";
// The launch gate is the first screen of every launch, so it comes with the first download.
import { LaunchGate } from "../features/session/LaunchGate";
import { fromDashboard, loadDashboard } from "./dashboard/loadDashboard";
import { lazyScreen as screen } from "./screenLoader";
import { bindCartRoute } from "./startup";

/** A route whose screen takes the route's arguments as its props. */
function page<A extends object>(Screen: ComponentType<A>, binding?: () => void): RouteDefinition<A> {
  return { build: (args) => <Screen {...args} />, binding };
}

/**
 * The route table: every named route, each built by its screen from the route's arguments. The
 * type makes the compiler check that each route is here and that its screen takes its arguments.
 */
export const routeTable: RouteDefinitions = {
  "/signup": page(screen(() => import("../features/session/SignUpScreen"), "SignUpScreen")),
  "/splash": page(screen(() => import("../features/session/OnboardingScreen"), "OnboardingScreen")),
  "/main": page(screen(loadDashboard, "Home")),
  "/dashboard": page(LaunchGate),
  "/productdetail": page(screen(fromDashboard("productDetail"), "ProductDetail")),
  "/bannerdetails": page(screen(fromDashboard("bannerDetails"), "BannerDetailsWidget")),
  "/cat_detail": page(screen(fromDashboard("categoryDetail"), "CategoryDetail")),
  "/cart": page(screen(fromDashboard("cart"), "CartDetailsScreen"), bindCartRoute),
  "/wishlist": page(screen(fromDashboard("wishList"), "WishListScreen")),
  "/orderdetail": page(screen(fromDashboard("orderDetail"), "OrderDetail")),
  "/orderhistorydetail": page(screen(fromDashboard("orderHistoryDetail"), "OrderHistoryDetail")),
};
