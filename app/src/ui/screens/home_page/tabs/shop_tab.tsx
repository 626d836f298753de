import { ShopPage } from "../../shop_page/shop_page";

/** The home page's shop tab. */
export function ShopTab() {
  return <ShopPage />;
}
