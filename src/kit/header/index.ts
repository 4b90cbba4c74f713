export { ScreenHeader } from './ScreenHeader';
export type { ScreenHeaderProps } from './ScreenHeader';
export { ImageSourceDialog, IOS_CLOSE_DELAY_MS, toPickedFile } from './ImageSourceDialog';
export type { ImageSourceDialogProps, PickedFile } from './ImageSourceDialog';
export { ScreenTitleContext } from './screenTitle';
