/** What the shop takes as an uploaded picture: its client checks these before sending, the stand-in on arrival. */

/** The most bytes of one upload. */
export const UPLOAD_BYTES = 5 * 1024 * 1024;
/** The longest side of a kept picture, px: larger ones are scaled down. */
export const LONGEST_SIDE = 2048;

/** Why a file is refused, in the shop's words. */
export const UPLOAD_REFUSALS = {
  notPicture: '只能上传PNG、JPG、GIF或WebP格式的图片',
  tooLarge: '图片不能超过5MB',
} as const;
