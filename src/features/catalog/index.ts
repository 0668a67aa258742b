// The catalog feature as other parts of the app see it: nothing else of it may be imported from outside.
export { CatalogScreen } from './presentation/catalog-screen';
