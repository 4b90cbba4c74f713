import { isIOS } from '../../platform/detection';

/** The entry fields' box and text: the one-line `Input` and the multi-line `TextArea` look alike. */
const field = {
  size: 7,
  color: 'secondary',
  backgroundColor: 'white',
  placeholderColor: '#DDDDDD',
  translateNumbers: false,
  paddingHorizontal: 15,
  pv: 10,
  borderColor: '#DDDDDD',
  borderWidth: 1,
  marginVertical: 5,
  borderRadius: 10,
} as const;

/** Default properties of every kit component kind; a property the caller passes wins over these. */
const theme = Object.freeze({
  text: { color: 'secondary', size: 6, translateNumbers: false, pv: isIOS ? 4 : 0 },
  indicator: { size: 8, color: 'secondary' },
  icon: { size: 7, color: '#9B9FBB', type: 'Ionicons' },
  button: {
    size: 6,
    color: 'white',
    bold: false,
    backgroundColor: 'primary',
    paddingVertical: 10,
    paddingHorizontal: 10,
    disabledColor: '#f3f4f5',
    disabledBackgroundColor: 'disabled',
  },
  image: {
    resizeMode: 'cover',
    progressColor: 'primary',
    errorColor: 'black',
    errorBackgroundColor: 'rgba(0, 0, 0, 0.2)',
  },
  inputError: { color: 'error', sizeScale: 0.7 },
  input: { ...field, center: false },
  textArea: { ...field, underlineColor: 'transparent' },
  picker: {
    size: 7,
    color: 'secondary',
    backgroundColor: 'white',
    placeholderColor: '#DDDDDD',
    pv: 10,
    ph: 5,
    bc: '#DDDDDD',
    borderColor: '#DDDDDD',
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
});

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
