/*
 * Draws the full page of one product and opens its video link outside the page. The product
 * arrives through the route's typed arguments, while the quantity is read from the shared cart
 * controller on each draw. The cart buttons change only the cart; its notification draws the page
 * again, which updates the badge and swaps the add button for the stepper or back.
 */
import { useState } from "react";
import { useController } from "../../core/hooks";
import { debugLog } from "../../core/log";
import { find, put } from "../../core/ServiceRegistry";
import { tr } from "../../core/translations";
import { services } from "../../platform/services";
import { useLayoutScale } from "../../ui/layout";
import { NetworkImage } from "../../ui/NetworkImage";
import { drawnWidthNow } from "../../ui/pictureSize";
import { CartController } from "../cart/CartController";
import { WishListController } from "../wishlist/WishListController";
import { backToCart, CatalogBar } from "./CatalogBar";
import { CartIconButton } from "../../ui/CartIconButton";
import { ProductDetailCard } from "./ProductDetailCard";
import { Stepper } from "./ProductItemWidget";
import { hasVideo, type Product } from "./records/Product";
import { RotatingPlayButton } from "./RotatingPlayButton";
import { rem } from "./units";
import "./catalog.css";

/**
 * Merges this route's arguments into the navigator's table, so a `toNamed("/productdetail", ...)`
 * call is type-checked for `prodmodel`. It exists only for the compiler and registers nothing at
 * run time.
 */
declare module "../../core/RouteNavigator" {
  interface RouteTable {
    "/productdetail": { prodmodel: Product };
  }
}

/** Opens the product's video link when the system can; otherwise only the log hears of it. */
export async function openVideo(address: string): Promise<void> {
  // The check is awaited first, so an address the system cannot open ends in the log line and
  // `launch` is not reached.
  if (!(await services.urlLauncher.canLaunch(address))) {
    debugLog.write(`Could not launch ${address}`);
    return;
  }
  await services.urlLauncher.launch(address);
}

/**
 * One product in full. The cart operations use the very product the route was opened with (so a
 * line added here keeps its video). A product without a price shows no cart buttons at all.
 */
export function ProductDetail({ prodmodel }: { prodmodel: Product }) {
  const product = prodmodel;
  const cart = useController(find(CartController));
  // The wish list belongs to this page unless one is open already (the heart adds to it).
  useState(() => put(new WishListController()));
  const { scale, textScale } = useLayoutScale();
  // The cart matches by id, so pieces added from a list card, which uses a copy without the video,
  // count here too. At 0 the footer offers the add button; at 2 it shows the stepper, and the
  // badge reads 2.
  const quantity = cart.getQuantity(product);
  // One constant decides both video controls, so they appear or vanish together. Being a `const`,
  // it stays narrowed to a string inside their click handlers.
  const video = hasVideo(product) ? product.video! : undefined;
  // Shared by the add and buy buttons so they match in size. At scale 1.5 they are 255 wide and at
  // least 72 high; a minimum instead of a fixed height leaves room for text enlarged by
  // `textScale`.
  const buttonStyle = { width: 170 * scale, minHeight: 48 * scale, fontSize: rem(16, textScale) };

  return (
    <div className="detail">
      <CatalogBar
        title={tr("product_details")}
        trailing={
          <CartIconButton
            count={quantity}
            alwaysShowBadge
            label={tr("cart_this_product")}
            onPressed={() => backToCart()}
          />
        }
      />
      <div className="detail__picture">
        <NetworkImage
          src={product.coverImage}
          alt={product.name ?? ""}
          width="100%"
          height={350}
          drawnWidth={drawnWidthNow("detail")}
          eager
        />
        {video ? (
          <>
            <div className="detail__play">
              <RotatingPlayButton onPressed={() => void openVideo(video)} />
            </div>
            <button type="button" className="detail__video-label" onClick={() => void openVideo(video)}>
              {tr("video_description")}
            </button>
          </>
        ) : null}
      </div>
      <ProductDetailCard product={product} scale={scale} textScale={textScale} />
      <footer className="detail__bottom">
        {!product.hasPrice() ? (
          <p className="detail__noprice">{tr("cannot_order_yet")}</p>
        ) : (
          <>
            {quantity === 0 ? (
              <button
                type="button"
                className="detail__button"
                style={buttonStyle}
                onClick={() => cart.addToCart(product)}
              >
                {tr("add_to_cart")}
              </button>
            ) : (
              <Stepper
                quantity={quantity}
                name={product.name}
                size={39 * scale}
                fontSize={rem(17, textScale)}
                onDecrease={() => cart.removeFromCart(product)}
                onIncrease={() => cart.addToCart(product)}
              />
            )}
            <button
              type="button"
              className="detail__button"
              style={buttonStyle}
              onClick={() => {
                // The addition is handed over as a callback, not run here, so `backToCart` decides
                // when it happens. It does not look at `quantity`: with 2 already in the cart, it
                // still asks for another.
                backToCart(() => cart.addToCart(product));
              }}
            >
              {tr("buy_now")}
            </button>
          </>
        )}
      </footer>
    </div>
  );
}
