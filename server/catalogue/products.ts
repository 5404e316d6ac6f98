/** The product table as the servers read it. */

/** A product row as stored (the columns of `PRODUCT_COLUMNS`). */
export interface ProductRow {
  id: number;
  name: string;
  price: number;
  original_price: number;
  cnt: number;
  stock: number;
  images: string;
  video_url: string;
  video_image: string;
  content: string;
}

/** The columns of `ProductRow`, for SELECTs that feed `productSummary` or `productRecord`. */
export const PRODUCT_COLUMNS = 'p.id, p.name, p.price, p.original_price, p.cnt, p.stock, p.images, p.video_url, p.video_image, p.content';

/** What an order or a cart line takes of a product. */
export type SaleProduct = Pick<ProductRow, 'id' | 'name' | 'price' | 'images' | 'stock'>;
