// The styles the kit's components make from their layout properties, made once per distinct set of
// properties and kept: a row drawn again, or a thousand rows alike, hand the platform the same style
// object, which it resolves once (on the web, react-native-web turns a `StyleSheet` style into class
// names once and reads them back from then on, instead of resolving an inline style on every drawing).
import { StyleSheet } from 'react-native';

import { metricsVersion } from './metrics';
import type { LayoutProps } from './types';

/** Every layout property, checked against `LayoutProps` so that none is left out of a style's key. */
const LAYOUT_KEYS = [
  'rtl',
  'left',
  'right',
  'center',
  'top',
  'bottom',
  'centerX',
  'centerY',
  'reverse',
  'bold',
  'medium',
  'stretch',
  'leftSelf',
  'rightSelf',
  'topSelf',
  'bottomSelf',
  'centerSelf',
  'row',
  'spaceBetween',
  'spaceAround',
  'stretchChildren',
  'wrap',
  'translateNumbers',
  'hide',
  'dashed',
  'equalSize',
  'circleRadius',
  'width',
  'height',
  'size',
  'elevation',
  'flex',
  'padding',
  'paddingHorizontal',
  'paddingVertical',
  'paddingLeft',
  'paddingRight',
  'paddingTop',
  'paddingBottom',
  'p',
  'ph',
  'pv',
  'pt',
  'pb',
  'pl',
  'pr',
  'margin',
  'marginHorizontal',
  'marginVertical',
  'marginLeft',
  'marginRight',
  'marginTop',
  'marginBottom',
  'm',
  'mh',
  'mv',
  'mt',
  'mb',
  'ml',
  'mr',
  'borderWidth',
  'borderTopWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'borderRightWidth',
  'bw',
  'btw',
  'bbw',
  'blw',
  'brw',
  'borderRadius',
  'borderTopLeftRadius',
  'borderTopRightRadius',
  'borderBottomLeftRadius',
  'borderBottomRightRadius',
  'font',
  'color',
  'disabledColor',
  'backgroundColor',
  'disabledBackgroundColor',
  'borderColor',
  'borderTopColor',
  'borderBottomColor',
  'borderLeftColor',
  'borderRightColor',
  'bc',
  'btc',
  'bbc',
  'blc',
  'brc',
  'overflow',
] as const satisfies readonly (keyof LayoutProps)[];

// A layout property missing from the list above fails the type check here.
type Unlisted = Exclude<keyof LayoutProps, (typeof LAYOUT_KEYS)[number]>;
const allListed: [Unlisted] extends [never] ? true : Unlisted = true;
void allListed;

const layoutKeys: ReadonlySet<string> = new Set(LAYOUT_KEYS);

/**
 * The key of the style that a component's layout properties make: the properties given, with their
 * values, in the order given. Other properties (texts, handlers, ids) are not part of it.
 */
export function layoutKey(props: object): string {
  let key = '';
  for (const name in props) {
    if (!layoutKeys.has(name)) continue;
    const value = (props as Record<string, unknown>)[name];
    if (value !== undefined) key += `${name}=${String(value)};`;
  }
  return key;
}

// Far more than the app's distinct styles; a bound all the same, for sizes computed at run time.
const MOST_KEPT = 4000;
const kept = new Map<string, object>();
let keptFor = metricsVersion();

/**
 * The style `make` builds, made once for its `key` (which names everything it reads) and then kept
 * until the window changes size. `kind` tells apart the styles of different parts for the same key.
 */
export function sharedStyle<S extends object>(kind: string, key: string, make: () => S): S {
  const version = metricsVersion();
  if (version !== keptFor || kept.size >= MOST_KEPT) {
    kept.clear();
    keptFor = version;
  }
  const full = `${kind}|${key}`;
  let style = kept.get(full);
  if (style === undefined) {
    style = StyleSheet.create({ style: make() }).style;
    kept.set(full, style);
  }
  return style as S;
}
