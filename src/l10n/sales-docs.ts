// Texts of sales invoices, returns lists and customer orders, in both languages. The English table gives the shape; Arabic must give every member.

export const salesDocsEn = {
};

export const salesDocsAr: { [K in keyof typeof salesDocsEn]: (typeof salesDocsEn)[K] extends (...args: infer A) => string ? (...args: A) => string : string } = {
};
