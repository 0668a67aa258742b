// Texts of the catalog: items, categories, options, add-ons, in both languages. The English table gives the shape; Arabic must give every member.

export const catalogEn = {
};

export const catalogAr: { [K in keyof typeof catalogEn]: (typeof catalogEn)[K] extends (...args: infer A) => string ? (...args: A) => string : string } = {
};
