// The orders feature as other parts of the app see it: nothing else of it may be imported from outside.
export { OrdersScreen } from './presentation/orders-screen';
