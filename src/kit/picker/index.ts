export { Picker } from './Picker';
export type { PickerProps, PickerRequest } from './Picker';
export { initialOption, optionLabel } from './pickerLogic';
export type { PickerOption } from './pickerLogic';
