import type { PartyRecord, RecordId } from '../endpoints/core';
import type { OrderDetails, VendorOrder } from '../endpoints/orders';
import type { ProfileRecord } from '../endpoints/profile';

/**
 * Every screen the navigator can open, with the parameters (`passProps`) it is opened with; `undefined`
 * for a screen opened by its name alone. `Navigation.push`, roots and the registered screens' props
 * are checked against this map.
 *
 * The records handed to screens (profile, order, vendor order) are provisional shapes here: the
 * endpoint module of each area owns the full type and this map takes it from there.
 */

/** The profile record, whose shape the profile endpoints own. */
export type { ProfileRecord };
export type OrderRecord = OrderDetails;
export type VendorOrderRecord = VendorOrder;

/** What an edit screen of the profile receives: the record to start from, and the reload of `Profile`. */
export type EditParams = { data: ProfileRecord; onUpdate: () => void };

export type ScreenParamList = {
  Home: undefined;
  StartApp: undefined;
  Login: undefined;
  MyOrders: undefined;
  MyChats: undefined;
  Notifications: undefined;
  ChangeLanguage: undefined;
  Profile: undefined;
  EditCarData: EditParams;
  EditYourData: EditParams;
  EditPassword: undefined;
  EditDocuments: EditParams;
  Complaints: undefined;
  AddComplaint: undefined;
  ComplaintDetails: { id: RecordId };
  ContactUs: undefined;
  SendEmail: undefined;
  AboutUs: undefined;
  SettleBalance: undefined;
  OrderDetails: { id: RecordId };
  Chat: {
    /** Not given when opened from a push message: the screen learns the partner from the conversation. */
    friend?: PartyRecord;
    /** None or empty while the driver has not written to this partner yet. */
    chatRoomId?: RecordId | '';
    /** The order the conversation belongs to, or empty. */
    order: RecordId | '';
    /** A closed conversation: messages are shown, no input is offered. */
    stopped?: boolean;
    /** Opened from a push message. */
    notification?: boolean;
    /** Called when the screen closes (the order screens reload). */
    onBack?: () => void;
  };
  HandleDetails: { data: VendorOrderRecord; dataAll: OrderRecord; chatRoomId: RecordId | '' };
};

export type ScreenName = keyof ScreenParamList;

/** The screens that take no parameters, and so may be opened by their name alone. */
export type PlainScreenName = {
  [N in ScreenName]: ScreenParamList[N] extends undefined ? N : never;
}[ScreenName];

/** A record naming a screen and what it is handed; `passProps` is required where the screen needs it. */
export type ScreenLayout = {
  [N in ScreenName]: {
    name: N;
    rtl?: boolean;
    bottomTabs?: undefined;
  } & (ScreenParamList[N] extends undefined ? { passProps?: undefined } : { passProps: ScreenParamList[N] });
}[ScreenName];

export type TabRecord = {
  screen: ScreenName;
  icon: number;
  iconSelect: number;
  text: string;
};

/** The tabbed home as a layout; it opens on its Orders tab, or on `openTab`. */
export type TabsLayout = {
  name?: undefined;
  passProps?: undefined;
  rtl?: boolean;
  bottomTabs: TabRecord[];
  openTab?: ScreenName;
};

/** What `push` takes: a screen name, or a record naming the screen and what it is handed. */
export type PushLayout = PlainScreenName | ScreenLayout;

/** What `init` takes: a screen (with its direction) or the tabbed home. */
export type Layout = PushLayout | TabsLayout;

/** Props every registered screen receives: its parameters and its component id. */
export type ScreenProps<N extends ScreenName> = (ScreenParamList[N] extends undefined
  ? unknown
  : ScreenParamList[N]) & { componentId: string };
