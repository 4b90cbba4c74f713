/** The app's palette: colour names that any colour-valued kit property may use instead of a literal. */
const palette = Object.freeze({
  statusBar: '#327FC3',
  primary: '#122C51',
  bg: '#F2F3F7',
  primaryAccent: '#E54300',
  secondary: '#1F1F1F',
  thirdly: '#80959D',
  primaryLight: '#327FC3',
  safe: '#007F41',
  warning: '#FFC107',
  error: '#D0021B',
  danger: '#C62828',
  disabled: '#AcB5BB',
  grey: '#707070',
  darkgrey: '#959595',
  inputBorderColor: '#EBEBEB',
  inputBorderWidth: 0.5,
  star: '#F16508',
  online: '#6EC245',
  offline: '#D70707',
  dividerbg: '#e5e5e5',
  white: '#FFFFFF',
  blueC: '#007BE2',
  graytextC: 'rgb(168,168,168)',
  grayC: 'rgb(240,240,240)',
  black: '#000',
  input: '#3A3A3A',
  bgChat: '#EEEEEE',
});

export type Palette = typeof palette;
export type ColorName = keyof Palette;

/**
 * What a colour is for, over the palette: screens and navigation name the role, so one value written in
 * several places cannot drift apart. Resolved like palette names; `getColors` stays the palette alone.
 */
const roles = Object.freeze({
  headerBar: palette.statusBar,
  page: '#F5F5F5',
  card: palette.white,
  divider: '#EEEEEE',
  textDim: '#7A7A7A',
  tabSelected: palette.primary,
  tabUnselected: '#7A7A7A',
  checkOn: palette.primary,
  checkOff: '#C2C2C2',
  markerOff: '#D0D0D0',
  /** The primary colour faded: a hint that a form is not filled yet. */
  primaryFaded: 'rgba(18,44,81,0.3)',
  signOut: '#FF0001',
  signOutBg: '#FFEDED',
  confirmDanger: '#FF4747',
  shadow: palette.black,
  /** The border of a document slot that holds no picture. */
  emptyBorder: '#C2C2C2',
  /** The update dialog's button. */
  updateButton: '#2196F3',
  // Orders and trips
  accept: '#35C400',
  acceptLight: '#EAF8E1',
  alert: '#D82E2E',
  money: palette.primaryLight,
  stepPending: '#aaaaaa',
  stepLabel: '#999999',
  /** Small labels over figures on white, darker than textDim so that they stay readable. */
  cardLabel: '#666666',
  // Chat and notifications
  chatTime: '#ACACAC',
  chatIcon: '#737895',
  chatInputBox: '#F1F1F2',
  chatPlaceholder: '#9B9FBB',
  pictureCloseBg: 'rgba(0, 0, 0, 0.6)',
  subTabDim: 'rgba(255, 255, 255, 0.7)',
  subTabLine: palette.white,
  notificationUnread: '#E6FDFE',
  notificationBadge: '#E5F6F7',
  /** The border of the app's entry fields and pickers. */
  fieldBorder: '#DDDDDD',
  /** The grounds of a complaint's status badge. */
  badgeOpen: '#E5F6F7',
  badgeClosed: '#EEEEEE',
  /** Links inside text drawn from HTML. */
  link: '#005BB5',
  // The kit's own defaults
  /** An icon given no colour. */
  icon: '#9B9FBB',
  /** The placeholder of an entry field or a picker. */
  placeholder: '#DDDDDD',
  /** The title of a disabled button. */
  disabledText: '#f3f4f5',
  /** The ground of a picture that could not be loaded. */
  imageFailed: 'rgba(0, 0, 0, 0.2)',
  /** No colour at all: an underline or border kept in place but not drawn. */
  transparent: 'transparent',
});

export type ColorRole = keyof typeof roles;

/**
 * What a colour property of the kit takes: a name of the palette or a role over it, never a colour
 * value, so that a colour cannot be written past the theme (`color="red"` does not compile).
 */
export type Colour = Exclude<ColorName, 'inputBorderWidth'> | ColorRole;

const hasOwn = (name: string): name is ColorName => Object.prototype.hasOwnProperty.call(palette, name);
const isRole = (name: string): name is ColorRole => Object.prototype.hasOwnProperty.call(roles, name);

export function getColors(): Palette {
  return palette;
}

/** The palette value of one name, or undefined for a name the palette does not hold. */
export function getColor(name: string): Palette[ColorName] | undefined {
  return hasOwn(name) ? palette[name] : undefined;
}

/**
 * Resolves a colour property: a palette or role name (case-sensitive) gives its value, anything else is
 * used as given. `inputBorderWidth` is a number in the palette and is therefore never returned as a colour.
 */
export function getThemeColor(value: string): string;
export function getThemeColor(value: string | undefined | null): string | undefined;
export function getThemeColor(value: string | undefined | null): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (isRole(value)) return roles[value];
  if (!hasOwn(value)) return value;
  const found = palette[value];
  return typeof found === 'string' ? found : value;
}
