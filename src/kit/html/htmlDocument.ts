import { parseHtml, type HtmlNode } from '../../platform/htmlParser';

/**
 * HTML from outside (the operator's about page) turned into a small document of paragraphs, lists,
 * pictures and lines that the kit draws with its own components. The HTML is read into a tree that is
 * never shown (see `parseHtml`): no script can run and no inline handler can fire, because only the
 * elements below are read and, of their attributes, only a link's address and a picture's address,
 * size and text.
 * Style sheets and style attributes are not read at all, so no style can load anything; a picture is
 * kept only when its address is on the service's own origin (or inline data), so no picture can reach
 * another host; links keep only the schemes that open outside the app.
 */

export type Inline =
  | { type: 'text'; text: string; bold?: boolean; italic?: boolean; underline?: boolean; href?: string }
  | { type: 'break' };

export type Block =
  | { type: 'paragraph'; heading?: 1 | 2 | 3 | 4 | 5 | 6; inlines: Inline[] }
  | { type: 'list'; ordered: boolean; items: Block[][] }
  | { type: 'image'; uri: string; alt: string; aspectRatio?: number }
  | { type: 'rule' };

export type HtmlOptions = {
  /** The service's origin ("https://host[:port]"): relative addresses resolve against it, and pictures must be on it. */
  origin: string;
};

type Marks = { bold?: boolean; italic?: boolean; underline?: boolean; href?: string };

// Elements whose content is never shown: code, styles, embedded documents, form controls, media.
const DROPPED = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'svg',
  'math',
  'head',
  'title',
  'meta',
  'link',
  'base',
  'textarea',
  'select',
  'option',
  'button',
  'input',
  'canvas',
  'audio',
  'video',
  'source',
  'track',
  'picture',
  'map',
  'area',
  'dialog',
]);

const BLOCKS = new Set([
  'p',
  'div',
  'section',
  'article',
  'header',
  'footer',
  'main',
  'aside',
  'nav',
  'figure',
  'figcaption',
  'address',
  'blockquote',
  'center',
  'pre',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'dl',
  'dt',
  'dd',
  'details',
  'summary',
  'body',
  'html',
  'form',
  'fieldset',
  'legend',
  'caption',
]);

const HEADINGS: Record<string, 1 | 2 | 3 | 4 | 5 | 6> = { h1: 1, h2: 2, h3: 3, h4: 4, h5: 5, h6: 6 };

const MARKS: Record<string, Marks> = {
  b: { bold: true },
  strong: { bold: true },
  i: { italic: true },
  em: { italic: true },
  cite: { italic: true },
  u: { underline: true },
  ins: { underline: true },
};

const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
const PICTURE_DATA = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i;

// Browsers ignore blanks and control characters inside an address ("java\tscript:"), and read a
// backslash as a slash: both are taken out or turned before an address is judged.
const cleanAddress = (raw: string) => raw.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').replace(/\\/g, '/');

const schemeOf = (address: string) => /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1].toLowerCase();

/** "scheme://host[:port]" in lower case, the default port left out; nothing for another form. */
export function originOf(address: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]*)/i.exec(address);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const authority = match[2].toLowerCase();
  // A user name before the host ("https://svc@elsewhere") points elsewhere than it reads.
  if (authority === '' || authority.includes('@')) return undefined;
  const defaultPort = scheme === 'https' ? ':443' : ':80';
  const host = authority.endsWith(defaultPort) ? authority.slice(0, -defaultPort.length) : authority;
  return `${scheme}://${host}`;
}

/** An address relative to the service's origin made absolute; another host's or scheme's stays as it is. */
function absolute(address: string, origin: string): string | undefined {
  if (address.startsWith('//')) return `${origin.split(':')[0]}:${address}`;
  if (schemeOf(address)) return address;
  if (address.startsWith('#') || address.startsWith('?') || address === '') return undefined;
  return `${origin}${address.startsWith('/') ? '' : '/'}${address}`;
}

/** The address a link opens outside the app, or nothing for a link that may not be followed. */
export function safeLink(raw: string | undefined, origin: string): string | undefined {
  if (raw === undefined) return undefined;
  const address = absolute(cleanAddress(raw), origin);
  const scheme = address && schemeOf(address);
  return scheme && LINK_SCHEMES.has(scheme) ? address : undefined;
}

/** The address a picture may load from: the service's own origin or inline data; nothing otherwise. */
export function safePicture(raw: string | undefined, origin: string): string | undefined {
  if (raw === undefined) return undefined;
  const cleaned = cleanAddress(raw);
  if (PICTURE_DATA.test(raw.trim())) return raw.trim();
  const address = absolute(cleaned, origin);
  if (!address) return undefined;
  const own = originOf(origin);
  return own !== undefined && originOf(address) === own ? address : undefined;
}

const positive = (value: string | undefined) => {
  const n = value === undefined ? NaN : Number.parseFloat(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

class Builder {
  readonly blocks: Block[] = [];
  private inlines: Inline[] = [];
  private heading: 1 | 2 | 3 | 4 | 5 | 6 | undefined = undefined;

  constructor(private readonly origin: string) {}

  /** Ends the paragraph being written, if it holds anything but blanks. */
  flush() {
    const inlines = trimInlines(this.inlines);
    if (inlines.length > 0) this.blocks.push({ type: 'paragraph', heading: this.heading, inlines });
    this.inlines = [];
    this.heading = undefined;
  }

  walk(nodes: HtmlNode[], marks: Marks) {
    for (const node of nodes) this.node(node, marks);
  }

  private node(node: HtmlNode, marks: Marks) {
    if (node.kind === 'text') {
      const text = node.text.replace(/\s+/g, ' ');
      if (text !== '') this.inlines.push({ type: 'text', text, ...marks });
      return;
    }
    const { name, attribs } = node;
    if (DROPPED.has(name)) return;
    if (name === 'br') {
      this.inlines.push({ type: 'break' });
      return;
    }
    if (name === 'hr') {
      this.flush();
      this.blocks.push({ type: 'rule' });
      return;
    }
    if (name === 'img') return this.picture(attribs);
    if (name === 'a') {
      const href = safeLink(attribs.href, this.origin);
      return this.walk(node.children, href ? { ...marks, href, underline: true } : marks);
    }
    if (MARKS[name]) return this.walk(node.children, { ...marks, ...MARKS[name] });
    if (HEADINGS[name]) {
      this.flush();
      this.heading = HEADINGS[name];
      this.walk(node.children, { ...marks, bold: true });
      this.flush();
      return;
    }
    if (name === 'ul' || name === 'ol') return this.list(node, name === 'ol', marks);
    if (name === 'li' || BLOCKS.has(name)) {
      this.flush();
      this.walk(node.children, marks);
      this.flush();
      return;
    }
    // Cells run on within their row; other elements (span, font, small ...) show their content.
    this.walk(node.children, marks);
    if (name === 'td' || name === 'th') this.inlines.push({ type: 'text', text: ' ', ...marks });
  }

  private picture(attribs: Record<string, string>) {
    const uri = safePicture(attribs.src, this.origin);
    if (!uri) return;
    this.flush();
    const width = positive(attribs.width);
    const height = positive(attribs.height);
    this.blocks.push({
      type: 'image',
      uri,
      alt: (attribs.alt ?? '').trim(),
      aspectRatio: width && height ? width / height : undefined,
    });
  }

  private list(node: Extract<HtmlNode, { kind: 'element' }>, ordered: boolean, marks: Marks) {
    this.flush();
    const items: Block[][] = [];
    for (const child of node.children) {
      if (child.kind === 'text' && child.text.trim() === '') continue;
      const item = new Builder(this.origin);
      // Anything but an item inside a list is read as an item of its own.
      item.walk(child.kind === 'element' && child.name === 'li' ? child.children : [child], marks);
      item.flush();
      if (item.blocks.length > 0) items.push(item.blocks);
    }
    if (items.length > 0) this.blocks.push({ type: 'list', ordered, items });
  }
}

/** Blanks at the start and end of a paragraph and around its line breaks are not shown. */
function trimInlines(inlines: Inline[]): Inline[] {
  const out = inlines.map((inline) => ({ ...inline }));
  const trimEdge = (index: number, side: 'start' | 'end') => {
    const inline = out[index];
    if (inline?.type !== 'text') return;
    inline.text = side === 'start' ? inline.text.replace(/^ +/, '') : inline.text.replace(/ +$/, '');
  };
  for (let i = 0; i < out.length; i++) {
    if (i === 0 || out[i - 1].type === 'break') trimEdge(i, 'start');
    if (i === out.length - 1 || out[i + 1]?.type === 'break') trimEdge(i, 'end');
  }
  const kept = out.filter((inline) => inline.type === 'break' || inline.text !== '');
  while (kept[0]?.type === 'break') kept.shift();
  while (kept[kept.length - 1]?.type === 'break') kept.pop();
  return kept;
}

/** The document of an HTML tree, whichever parser read it. */
export function documentOf(nodes: HtmlNode[], { origin }: HtmlOptions): Block[] {
  const builder = new Builder(originOf(origin) ?? origin);
  builder.walk(nodes, {});
  builder.flush();
  return builder.blocks;
}

/** Reads outside HTML into the document the kit draws; anything it cannot read draws nothing. */
export function htmlDocument(html: string, options: HtmlOptions): Block[] {
  if (typeof html !== 'string' || html.trim() === '') return [];
  return documentOf(parseHtml(html), options);
}
