/** A price as shown after "¥": two decimals; an empty price shows nothing. */
export const priceText = (price: number | null): string => (price === null ? '' : price.toFixed(2));
