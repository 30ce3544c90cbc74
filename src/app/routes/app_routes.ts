// The names of the routes opened by name. A child's name is its parent's name followed by its own.
export class Routes {
  static readonly splash = '/splash';
  static readonly login = '/login';
  static readonly register = '/login/register';
  static readonly home = '/home';
  static readonly chat = '/home/chat';
  static readonly chatDetail = '/home/chat/chat-detail';
  static readonly market = '/home/market';
  static readonly discovery = '/home/discovery';
  static readonly me = '/home/me';
  static readonly marketPageMonth = '/market-page-month';
  static readonly marketMonthDetail = '/market-month-detail';
}
