import { lazyPage } from '../ui/nav';

/**
 * Every screen, fetched when first shown. Screens open one another through this table, never
 * by importing each other, so each screen's code (and the Ionic components only it uses) stays
 * out of the start-up bundle.
 */
export const SCREENS = {
  LoginPage: lazyPage(() => import('./login/login').then((m) => m.LoginPage)),
  RegisterPage: lazyPage(() => import('./register/register').then((m) => m.RegisterPage)),
  ForgotPassPage: lazyPage(() => import('./forgot-pass/forgot-pass').then((m) => m.ForgotPassPage)),
  ResetPassPage: lazyPage(() =>
    import('./reset-password/reset-password').then((m) => m.ResetPassPage),
  ),
  ContactusPage: lazyPage(() => import('./contactus/contactus').then((m) => m.ContactusPage)),
  MyDashboardPage: lazyPage(() =>
    import('./my-dashboard/my-dashboard').then((m) => m.MyDashboardPage),
  ),
  MyOrdersPage: lazyPage(() => import('./my-orders/my-orders').then((m) => m.MyOrdersPage)),
  MyAllordersPage: lazyPage(() =>
    import('./my-allorders/my-allorders').then((m) => m.MyAllordersPage),
  ),
  MyPendingsPage: lazyPage(() => import('./my-pendings/my-pendings').then((m) => m.MyPendingsPage)),
  MyCompleteordersPage: lazyPage(() =>
    import('./my-completeorders/my-completeorders').then((m) => m.MyCompleteordersPage),
  ),
  ViewcompleteordersPage: lazyPage(() =>
    import('./viewcompleteorders/viewcompleteorders').then((m) => m.ViewcompleteordersPage),
  ),
  OrdersPage: lazyPage(() => import('./orders/orders').then((m) => m.OrdersPage)),
  MyUrgentordersPage: lazyPage(() =>
    import('./my-urgentorders/my-urgentorders').then((m) => m.MyUrgentordersPage),
  ),
  ProductDetailPage: lazyPage(() =>
    import('./product-detail/product-detail').then((m) => m.ProductDetailPage),
  ),
  CustomerorderPage: lazyPage(() =>
    import('./customerorder/customerorder').then((m) => m.CustomerorderPage),
  ),
  OrderpreviewPage: lazyPage(() =>
    import('./orderpreview/orderpreview').then((m) => m.OrderpreviewPage),
  ),
} as const;
