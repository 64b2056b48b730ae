/*
 * Draws the detail screen of one banner and adds its route to the navigator's typed route table.
 * Only a promotional banner gets a body, with picture, heading and description; with another type
 * the screen is just the bar with the cart icon.
 */
import { tr } from "../../core/translations";
import { useLayoutScale } from "../../ui/layout";
import { NetworkImage } from "../../ui/NetworkImage";
import { DRAWN_WIDTH } from "../../ui/pictureSize";
import { CartLinesIcon, CatalogBar } from "./CatalogBar";
import type { BannerModel } from "./records/BannerModel";
import "./catalog.css";

/**
 * Merges this route into RouteTable by declaration merging, so the compiler knows that
 * "/bannerdetails" takes a `banner` argument.
 */
declare module "../../core/RouteNavigator" {
  interface RouteTable {
    "/bannerdetails": { banner: BannerModel };
  }
}

/**
 * A promotional banner's own screen: its picture and its description. The picture keeps the
 * banners' 16 : 9 shape across the width, so it is shown whole without bands above and below.
 */
export function BannerDetailsWidget({ banner }: { banner: BannerModel }) {
  const { scale } = useLayoutScale();
  // Decides two opposite things: a promotional banner fills the body and hides the cart icon,
  // while another type shows the icon above an empty body.
  const promotional = banner.bannerType === "promotional_wise";
  // A missing description becomes empty text, so both cases end in the "no description" line.
  const description = banner.description ?? "";
  return (
    <div className="detail">
      <CatalogBar title={tr("banner_details")} trailing={promotional ? null : <CartLinesIcon />} />
      <div className="banner-detail__body">
        {promotional ? (
          <>
            <NetworkImage
              src={banner.image}
              alt={banner.title ?? ""}
              width="100%"
              aspectRatio="16 / 9"
              drawnWidth={DRAWN_WIDTH.detail * scale}
              fit="fill"
              radius={12}
              eager
            />
            <div style={{ height: 20 }} />
            <h2 className="detail__heading">{tr("description")}</h2>
            <div style={{ height: 10 * scale }} />
            {description !== "" ? (
              <p className="detail__description">{description}</p>
            ) : (
              <p className="detail__no-description">{tr("no_description")}</p>
            )}
          </>
        ) : null}
      </div>
    </div>
  );
}
