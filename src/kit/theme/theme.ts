import { isIOS } from '../../platform/detection';

/** The entry fields' box and text: the one-line `Input` and the multi-line `TextArea` look alike. */
const field = {
  size: 7,
  color: 'secondary',
  backgroundColor: 'white',
  placeholderColor: 'placeholder',
  translateNumbers: false,
  paddingHorizontal: 15,
  pv: 10,
  borderColor: 'fieldBorder',
  borderWidth: 1,
  marginVertical: 5,
  borderRadius: 10,
} as const;

/** Default properties of every kit component kind; a property the caller passes wins over these. */
const theme = Object.freeze({
  text: { color: 'secondary', size: 6, translateNumbers: false, pv: isIOS ? 4 : 0 },
  indicator: { size: 8, color: 'secondary' },
  icon: { size: 7, color: 'icon', type: 'Ionicons' },
  button: {
    size: 6,
    color: 'white',
    bold: false,
    backgroundColor: 'primary',
    paddingVertical: 10,
    paddingHorizontal: 10,
    disabledColor: 'disabledText',
    disabledBackgroundColor: 'disabled',
  },
  image: {
    resizeMode: 'cover',
    progressColor: 'primary',
    errorColor: 'black',
    errorBackgroundColor: 'imageFailed',
  },
  inputError: { color: 'error', sizeScale: 0.7 },
  input: { ...field, center: false },
  textArea: { ...field, underlineColor: 'transparent' },
  picker: {
    size: 7,
    color: 'secondary',
    backgroundColor: 'white',
    placeholderColor: 'placeholder',
    pv: 10,
    ph: 5,
    bc: 'fieldBorder',
    borderColor: 'fieldBorder',
    borderWidth: 1,
    marginVertical: 5,
    borderRadius: 10,
  },
  list: {
    indicatorColor: 'primary',
    errorLabelColor: 'error',
    noResultsLabelColor: 'black',
    retryButtonBackgroundColor: 'primary',
    retryButtoncolor: 'white',
  },
} as const);

export type Theme = typeof theme;

export function getTheme(): Theme {
  return theme;
}

/**
 * A component's properties over its theme record: like default properties, a default fills a property the
 * caller left out or passed as undefined.
 */
export type WithDefaults<D, P> = Omit<P, keyof D> & {
  [K in keyof D]: K extends keyof P ? NonNullable<P[K]> | D[K] : D[K];
};

export function withDefaults<D extends object, P extends object>(defaults: D, props: P): WithDefaults<D, P> {
  const merged: Record<string, unknown> = { ...(defaults as Record<string, unknown>) };
  for (const [key, value] of Object.entries(props)) {
    if (value !== undefined) merged[key] = value;
  }
  return merged as WithDefaults<D, P>;
}
