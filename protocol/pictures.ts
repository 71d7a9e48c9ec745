/**
 * The reply fields that hold a picture's address, wherever they stand in a reply. An address
 * that is not absolute is the server's: the client resolves it against the base address, not
 * against the page it was loaded from. (The schemas mark the same fields as pictures.)
 */
export const pictureFields: readonly string[] = ['thumb', 'img', 'goods_img', 'headimg'];
