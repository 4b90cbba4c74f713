/** Props every registered screen receives: its component id and the parameters it was pushed with. */
export type ScreenProps<P extends object = object> = P & { componentId: string };

export type LayoutName = string;

export type TabRecord = {
  screen: LayoutName;
  icon: number;
  iconSelect: number;
  text: string;
};

/** A screen name, or a record naming the screen and what it is handed. */
export type Layout =
  | LayoutName
  | {
      name?: LayoutName;
      passProps?: Record<string, unknown>;
      rtl?: boolean;
      bottomTabs?: TabRecord[];
    };
