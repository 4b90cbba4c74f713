export { Icon, ICON_TYPES } from './Icon';
export type { IconProps, IconType } from './Icon';
export { Spinner } from './Spinner';
export type { SpinnerProps } from './Spinner';
export { Button } from './Button';
export type { ButtonProps } from './Button';
