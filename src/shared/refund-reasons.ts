/** The reasons a shopper may give for a case, in the order they are offered; the shop server takes no other. */
export const REFUND_REASONS = ['质量问题', '不喜欢，效果不好', '尺寸不合适', '七天无理由退货', '多买、买错、不想要'] as const;
