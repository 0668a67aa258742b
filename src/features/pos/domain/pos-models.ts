// The till's records and money functions, in one place for the screens that use many of them.
export * from './money';
export * from './pos-catalog';
export * from './pos-records';
export * from './pos-shift';
export * from './local-quote';
