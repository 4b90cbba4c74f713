export { HtmlView } from './HtmlView';
export type { HtmlViewProps } from './HtmlView';
export { htmlDocument, originOf, safeLink, safePicture } from './htmlDocument';
export type { Block, HtmlOptions, Inline } from './htmlDocument';
