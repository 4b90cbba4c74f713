export { Input } from './Input';
export type { InputProps, InputHandle } from './Input';
export { TextArea } from './TextArea';
export type { TextAreaProps } from './TextArea';
export { InputError } from './InputError';
export type { InputErrorProps } from './InputError';
