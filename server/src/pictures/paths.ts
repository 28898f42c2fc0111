/**
 * Addresses of the generated pictures. The client puts an empty prefix in front of a picture path,
 * so these root-relative paths resolve on the server that answered, wherever it is reached.
 */
export const picturesRoot = '/files';

/** Photos and logos are JPEG: a phone decodes them off its main thread, unlike a vector picture. */
export const goodsPhoto = (goodsId: number, position: number): string =>
  `${picturesRoot}/goods/${goodsId}-${position}.jpg`;
export const storeLogo = (storeId: number): string => `${picturesRoot}/stores/${storeId}.jpg`;
export const brandLogo = (brandId: number): string => `${picturesRoot}/brands/${brandId}.svg`;
export const advertPicture = (advertId: number): string => `${picturesRoot}/adverts/${advertId}.svg`;
