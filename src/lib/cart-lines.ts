/**
 * The cart's lines as the cart screen holds them and its line list draws them: a line of
 * "/order/getCart" with its specification text and the picture of its chosen option.
 */
import { amount, num, text } from './read';
import { selectionPicture, specText } from './selection';

export const MAX_COUNT = 999;

/** A cart line as the screen holds it. */
export interface CartRow {
  id: number;
  product_id: number;
  name: string;
  url: string;
  /** The unit price as the server sent it, shown unformatted. */
  price: number | string;
  count: number;
  sjson: string;
  stock: number;
  sku_spec: string;
}

/** A line of "/order/getCart" with its specification text and the picture of its chosen option. */
export function cartRow(r: Record<string, unknown>): CartRow {
  const sjson = text(r.sjson);
  return {
    id: num(r.id),
    product_id: num(r.product_id),
    name: text(r.name),
    url: selectionPicture(sjson, text(r.url)),
    price: amount(r.price),
    count: Math.max(1, Math.floor(num(r.count, 1))),
    sjson,
    stock: num(r.stock, MAX_COUNT),
    sku_spec: specText(sjson),
  };
}

/** What the line list asks of the screen that shows it: the selection marks and the taps on a line. */
export interface CartLineActions {
  readonly state: { readonly checkList: readonly boolean[] };
  toggleLine(index: number): void;
  openProduct(productId: number): void;
  maxCount(line: CartRow): number;
  changeCount(index: number, value: unknown): void;
}
