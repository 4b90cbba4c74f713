import type { CardProps } from '../../kit/containers/Card';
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

/** The spacing of the support screens' cards, wider than the order screens'. */
export const supportCard = { borderRadius: 12, mh: 12, p: 12 } as const satisfies Partial<CardProps>;
