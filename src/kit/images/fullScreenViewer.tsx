// The full-screen picture viewer behind an image: on a phone it is in the app already.
export { ImageViewer as FullScreenViewer } from './ImageViewer';
