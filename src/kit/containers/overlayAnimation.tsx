// The animation of a screen's loading overlay: on a phone the vector drawing is in the app already.
export { LoadingAnimation as OverlayAnimation } from './LoadingAnimation';
