import type { HtmlNode } from './htmlNodes';

export type { HtmlNode } from './htmlNodes';

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

function convert(node: Node): HtmlNode[] {
  if (node.nodeType === TEXT_NODE) return [{ kind: 'text', text: node.nodeValue ?? '' }];
  if (node.nodeType !== ELEMENT_NODE) return [];
  const element = node as Element;
  const attribs: Record<string, string> = {};
  for (const attribute of Array.from(element.attributes))
    attribs[attribute.name.toLowerCase()] = attribute.value;
  const children = Array.from(element.childNodes).flatMap(convert);
  return [{ kind: 'element', name: element.localName.toLowerCase(), attribs, children }];
}

/**
 * Reads HTML into a tree with the browser's own parser. A document made by DOMParser is inert: its
 * scripts do not run, its handlers do not fire and its pictures do not load, and it is never shown;
 * only the tree is read from it. It costs the web build no parser of its own.
 */
export function parseHtml(html: string): HtmlNode[] {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  return [...Array.from(parsed.head.childNodes), ...Array.from(parsed.body.childNodes)].flatMap(convert);
}
