/**
 * Declares three global constants for the type checker without giving them values.
 */
declare const __VARDO_BASE_DOMAIN__: string;
declare const __VARDO_URL_SCHEME__: string;
declare const __VARDO_TEST_DOUBLES__: boolean;
