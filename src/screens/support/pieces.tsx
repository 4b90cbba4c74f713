import type { ViewProps } from '../../kit/containers/View';
import type { TextAreaProps } from '../../kit/inputs/TextArea';

/** The look of the support screens' multi-line fields: a white box a quarter of the screen high. */
export const formTextArea = {
  height: 25,
  pv: 10,
  ph: 10,
  mv: 5,
  backgroundColor: 'white',
  bc: 'fieldBorder',
} as const satisfies Partial<TextAreaProps>;

/** The look of a white card of the support screens. */
export const cardLook = {
  stretch: true,
  backgroundColor: 'white',
  borderRadius: 12,
  mh: 12,
  mv: 6,
  p: 12,
} as const satisfies Partial<ViewProps>;
