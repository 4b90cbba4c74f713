import type { CardProps } from '../../kit/containers/Card';

/** The spacing of the support screens' cards, wider than the order screens'. */
export const supportCard = { borderRadius: 12, mh: 12, p: 12 } as const satisfies Partial<CardProps>;
