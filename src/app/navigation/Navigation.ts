// Placeholder facade: replaced by the full navigation facade.
export class Navigation {
  static rtl = true;
  static currentScreen = '';
  static async pop(): Promise<void> {}
  static async push(_layout: string | { name: string; passProps?: Record<string, unknown> }): Promise<void> {}
}
