// Texts of deliveries and drivers, in both languages. The English table gives the shape; Arabic must give every member.

export const deliveryEn = {
};

export const deliveryAr: { [K in keyof typeof deliveryEn]: (typeof deliveryEn)[K] extends (...args: infer A) => string ? (...args: A) => string : string } = {
};
