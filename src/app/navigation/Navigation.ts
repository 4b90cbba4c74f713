import { showError, showInfo } from '../../kit/containers/toast';
import { getThemeColor } from '../../kit/theme';
import { t } from '../../locales';
import { exitApp, onHardwareBack } from '../../platform/back';
import { loadScreen } from './lazyScreen';
import { homeTabs, homeTabsAr } from './tabs';
import type { Layout, PushLayout, ScreenName, ScreenParamList, TabRecord } from './types';

/** What the navigator binding needs to push onto and pop from one stack. */
export type StackHandle = {
  push(name: string, params: ScreenParams): void;
  /** How many screens the stack holds. */
  depth(): number;
  pop(): void;
};

export type ScreenParams = { componentId: string; passProps?: Record<string, unknown> };

export type RootLayout =
  | { kind: 'screen'; stackId: string; name: string; passProps?: Record<string, unknown> }
  | { kind: 'tabs'; stackId: string; tabs: TabRecord[]; initialTab: number };

export type TabsHandle = { selectTab(index: number): void };

/** A screen on a stack: its name, its component id and what it was handed. */
export type StackEntry = { name: string; componentId: string; passProps?: Record<string, unknown> };

/**
 * Who moved the stack: the app (its back arrow, a screen's own push or pop, the back button) or the
 * browser's history (Back and Forward on the web), which already holds the move.
 */
export type NavigationOrigin = 'app' | 'history';

/** What `back` did: closed the top screen, or stood at a stack's root. */
export type BackResult = 'popped' | 'root';

/** Told of every root, push, pop and screen title; the web build keeps the browser's history with it. */
export type NavigationObserver = {
  /** A new root, with its key (`rootKey`). */
  rootMade?(root: RootLayout, key: number): void;
  pushed?(entry: StackEntry, origin: NavigationOrigin): void;
  popped?(origin: NavigationOrigin): void;
  titled?(componentId: string, title: string): void;
};

/** A layout description as the facade reads it, once its screen name and parameters were checked. */
type LayoutRecord = {
  name?: string;
  passProps?: Record<string, unknown>;
  rtl?: boolean;
  bottomTabs?: TabRecord[];
  openTab?: ScreenName;
};

type AppearListener = (event: { componentId: string; componentName: string }) => void;

const BACK_WINDOW_MS = 2000;
const EXIT_HINT_AR = 'انقر نقرا سريعا مرة أخري للخروج';
const EXIT_HINT_EN = 'Press back again to exit the app';

let screenCounter = 0;

/**
 * The app's navigation facade: roots, stacks, the current screen and the hardware back button.
 * It has class-level state only; the React Navigation binding (RootNavigator) reports screens and
 * stacks to it and renders whatever root it holds.
 */
export class Navigation {
  static MAIN_STACK = 'MAIN_STACK';
  static INITED = false;
  static initialStack: string | undefined;
  static currentStack: string | undefined;
  static mainStack: string | undefined;
  static rtl = true;
  static currentScreen = '';
  static currentComponentId: string | undefined;
  static count = 0;

  static root: RootLayout | undefined;
  static rootKey = 0;

  private static screens = new Map<string, unknown>();
  private static stacks = new Map<string, StackHandle>();
  private static tabs: TabsHandle | undefined;
  private static rootListeners = new Set<() => void>();
  private static appearListeners = new Set<AppearListener>();
  private static launchedListeners = new Set<() => void>();
  private static launched = false;
  private static removeRunListeners: (() => void) | undefined;
  private static countTimer: ReturnType<typeof setTimeout> | undefined;
  private static observers = new Set<NavigationObserver>();

  constructor() {
    throw new Error('Cannot construct singleton');
  }

  // ---- screens and the navigator's events ----

  static registerScreen(name: string, screen: unknown): void {
    Navigation.screens.set(name, screen);
  }

  static registeredScreens(): [string, unknown][] {
    return [...Navigation.screens.entries()];
  }

  static registeredScreen(name: string): unknown {
    return Navigation.screens.get(name);
  }

  /** Listens for the navigator's launch; a listener added after the launch runs at once. */
  static registerAppLaunchedListener(listener: () => void): void {
    if (Navigation.launched) listener();
    else Navigation.launchedListeners.add(listener);
  }

  static registerComponentDidAppearListener(listener: AppearListener): () => void {
    Navigation.appearListeners.add(listener);
    return () => Navigation.appearListeners.delete(listener);
  }

  /** Called by the navigator binding once it is ready to show a root. */
  static appLaunched(): void {
    if (Navigation.launched) return;
    Navigation.launched = true;
    const listeners = [...Navigation.launchedListeners];
    Navigation.launchedListeners.clear();
    listeners.forEach((listener) => listener());
  }

  /** Called by the navigator binding each time a screen comes into view. */
  static componentDidAppear(componentId: string, componentName: string): void {
    Navigation.appearListeners.forEach((listener) => listener({ componentId, componentName }));
  }

  static attachStack(id: string, handle: StackHandle): () => void {
    Navigation.stacks.set(id, handle);
    return () => {
      if (Navigation.stacks.get(id) === handle) Navigation.stacks.delete(id);
    };
  }

  static attachTabs(handle: TabsHandle): () => void {
    Navigation.tabs = handle;
    return () => {
      if (Navigation.tabs === handle) Navigation.tabs = undefined;
    };
  }

  static observe(observer: NavigationObserver): () => void {
    Navigation.observers.add(observer);
    return () => Navigation.observers.delete(observer);
  }

  /** Called by a screen's header with its title; the web build's page title follows it. */
  static setTitle(componentId: string, title: string): void {
    Navigation.observers.forEach((observer) => observer.titled?.(componentId, title));
  }

  static subscribeRoot(listener: () => void): () => void {
    Navigation.rootListeners.add(listener);
    return () => Navigation.rootListeners.delete(listener);
  }

  // ---- defaults and roots ----

  static defaultOptions: {
    statusBarColor: string;
    orientation: 'portrait';
    animated: boolean;
    tabs: { selectedColor: string; color: string; elevation: number };
  } | null = null;

  static setNavigationDefaultOptions(): void {
    Navigation.defaultOptions = {
      statusBarColor: getThemeColor('statusBar'),
      orientation: 'portrait',
      animated: false,
      tabs: {
        selectedColor: getThemeColor('tabSelected'),
        color: getThemeColor('tabUnselected'),
        elevation: 8,
      },
    };
  }

  /**
   * Makes a new root, wrapped in a stack of the given id; every earlier stack goes. The tabbed home
   * opens on its Orders tab, or on the layout's `openTab`.
   */
  static init(stackId: string, layout: Layout, _flag?: boolean): void {
    Navigation.removeRunListeners?.();
    Navigation.initialStack = stackId;
    Navigation.currentStack = stackId;
    Navigation.mainStack = stackId;
    Navigation.removeRunListeners = Navigation.registerRunListeners();

    const description: LayoutRecord = typeof layout === 'string' ? { name: layout } : layout;
    let root: RootLayout;
    if (description.bottomTabs) {
      const tabs = description.bottomTabs;
      const indexOf = (screen: ScreenName | undefined) => tabs.findIndex((tab) => tab.screen === screen);
      const opened = indexOf(description.openTab);
      const initialTab = Math.max(0, opened >= 0 ? opened : indexOf('MyOrders'));
      root = { kind: 'tabs', stackId, tabs, initialTab };
    } else {
      root = { kind: 'screen', stackId, name: description.name ?? '', passProps: description.passProps };
    }
    Navigation.root = root;
    Navigation.rtl = description.rtl ?? true;
    Navigation.currentScreen = '';
    Navigation.currentComponentId = undefined;
    Navigation.stacks.clear();
    Navigation.tabs = undefined;
    Navigation.rootKey += 1;
    Navigation.INITED = true;
    Navigation.observers.forEach((observer) => observer.rootMade?.(root, Navigation.rootKey));
    Navigation.rootListeners.forEach((listener) => listener());
  }

  /** The English tabbed home, on its Orders tab or on `openTab`. */
  static navigateToHome(openTab?: ScreenName): void {
    Navigation.init('MyOrders', { rtl: false, bottomTabs: homeTabs, ...(openTab && { openTab }) }, false);
  }

  /** The Arabic tabbed home, on its Orders tab or on `openTab`. */
  static navigateToHomeAr(openTab?: ScreenName): void {
    Navigation.init(
      'Notifications',
      { rtl: true, bottomTabs: homeTabsAr, ...(openTab && { openTab }) },
      true,
    );
  }

  private static registerRunListeners(): () => void {
    const removeBack = onHardwareBack(Navigation.handleBackPress);
    const removeAppear = Navigation.registerComponentDidAppearListener(({ componentId, componentName }) => {
      Navigation.currentScreen = componentName;
      Navigation.currentComponentId = componentId;
    });
    return () => {
      removeBack();
      removeAppear();
    };
  }

  // ---- stacks ----

  private static currentHandle(): StackHandle | undefined {
    const byScreen = Navigation.currentComponentId && Navigation.stacks.get(Navigation.currentComponentId);
    return byScreen || (Navigation.currentStack ? Navigation.stacks.get(Navigation.currentStack) : undefined);
  }

  /**
   * Shows a screen on top of the stack of the screen on show, without the tab bar. Takes a screen name,
   * a name and its parameters, or a record with `name` and `passProps`; a last flag changes nothing.
   */
  static push(layout: PushLayout, flag?: boolean): Promise<void>;
  static push<N extends ScreenName>(name: N, passProps: ScreenParamList[N], flag?: boolean): Promise<void>;
  static async push(layout: PushLayout, second?: unknown): Promise<void> {
    const passProps =
      typeof second === 'object' && second !== null ? (second as Record<string, unknown>) : undefined;
    const description: LayoutRecord = typeof layout === 'string' ? { name: layout, passProps } : layout;
    await Navigation.pushDescription(description, 'app');
  }

  /** Shows again a screen that the browser's Forward brings back; yields what was pushed, if anything. */
  static pushFromHistory(entry: Pick<StackEntry, 'name' | 'passProps'>): Promise<StackEntry | undefined> {
    return Navigation.pushDescription(entry, 'history');
  }

  private static async pushDescription(
    description: LayoutRecord,
    origin: NavigationOrigin,
  ): Promise<StackEntry | undefined> {
    const name = description.name ?? '';
    if (name === 'Chat' && Navigation.currentScreen === 'Chat') return undefined;
    const previousScreen = Navigation.currentScreen;
    Navigation.currentScreen = name;
    const handle = Navigation.currentHandle();
    if (!handle) throw new Error(`No stack to push ${name} onto`);
    // A screen that loads on first use is pushed once its code is in, so the stack never shows it empty.
    const loading = loadScreen(Navigation.screens.get(name));
    if (loading) {
      const rootKey = Navigation.rootKey;
      try {
        await loading;
      } catch {
        Navigation.currentScreen = previousScreen;
        showError(t('ui-networkConnectionError'));
        return undefined;
      }
      // A new root replaced the stack meanwhile.
      if (rootKey !== Navigation.rootKey) return undefined;
    }
    screenCounter += 1;
    const entry = { name, componentId: `${name}.${screenCounter}`, passProps: description.passProps };
    handle.push(name, { componentId: entry.componentId, passProps: entry.passProps });
    Navigation.observers.forEach((observer) => observer.pushed?.(entry, origin));
    return entry;
  }

  /** Removes the top screen of the stack on show; fails at a stack's root. */
  static async pop(): Promise<void> {
    Navigation.popNow('app');
  }

  private static popNow(origin: NavigationOrigin): void {
    const handle = Navigation.currentHandle();
    if (!handle || handle.depth() <= 1) throw new Error('Cannot pop the root screen of a stack');
    handle.pop();
    Navigation.observers.forEach((observer) => observer.popped?.(origin));
  }

  /**
   * What the back arrow, the back button and the browser's Back do: close the top screen of the stack
   * on show, also while a request of that screen runs; at a stack's root they do nothing here.
   */
  static back(origin: NavigationOrigin = 'app'): BackResult {
    const handle = Navigation.currentHandle();
    if (!handle || handle.depth() <= 1) return 'root';
    Navigation.popNow(origin);
    return 'popped';
  }

  /** Whether the screen of this component id is the one on show: the screen that appeared last. */
  static isOnShow(componentId: string): boolean {
    return Navigation.currentComponentId === componentId;
  }

  /**
   * Closes the screen of this component id, and only while it is the one on show: what a screen's
   * request does when it answers, so that a late answer moves nothing once the driver has left its
   * screen (gone back, to another tab, or under a screen pushed over it). Yields whether it closed.
   */
  static popScreen(componentId: string): boolean {
    if (!Navigation.isOnShow(componentId)) return false;
    return Navigation.back('app') === 'popped';
  }

  /** Changes options of a layout by id; the tab bar takes its current tab index. */
  static mergeOptions(layoutId: string, options: { bottomTabs?: { currentTabIndex?: number } }): void {
    const index = options.bottomTabs?.currentTabIndex;
    if (layoutId === 'bottomTabs' && index !== undefined) Navigation.tabs?.selectTab(index);
  }

  // ---- hardware back button ----

  static handleBackPress = (): boolean => {
    if (Navigation.back() !== 'root') return true;
    if (Navigation.count === 0) {
      Navigation.count = 1;
      showInfo(Navigation.rtl ? EXIT_HINT_AR : EXIT_HINT_EN);
    } else {
      exitApp();
    }
    if (Navigation.countTimer) clearTimeout(Navigation.countTimer);
    Navigation.countTimer = setTimeout(() => {
      Navigation.count = 0;
    }, BACK_WINDOW_MS);
    return true;
  };
}
