export { Image, imageDiameter, isRemoteSource, LOADING_DELAY_MS } from './Image';
export type { ImageProps, KitImageSource, LoadStatus } from './Image';
export { ImageViewer } from './ImageViewer';
export type { ImageViewerProps } from './ImageViewer';
export { Modal } from './Modal';
export type { ModalProps } from './Modal';
export { ZoomableView } from './ZoomableView';
export type { ZoomableViewProps } from './ZoomableView';
