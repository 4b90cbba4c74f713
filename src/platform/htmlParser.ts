import { parseDocument } from 'htmlparser2';

import type { HtmlNode } from './htmlNodes';

export type { HtmlNode } from './htmlNodes';

type ParsedNode = {
  type: string;
  name?: string;
  data?: string;
  attribs?: Record<string, string>;
  children?: ParsedNode[];
};

// Scripts and style sheets are elements of their own types in the parsed tree; comments and
// declarations are left out.
const ELEMENT_TYPES = new Set(['tag', 'script', 'style']);

function convert(node: ParsedNode): HtmlNode[] {
  if (node.type === 'text') return [{ kind: 'text', text: node.data ?? '' }];
  if (ELEMENT_TYPES.has(node.type) || node.type === 'root') {
    const children = (node.children ?? []).flatMap(convert);
    if (node.type === 'root') return children;
    return [
      { kind: 'element', name: (node.name ?? '').toLowerCase(), attribs: { ...node.attribs }, children },
    ];
  }
  return [];
}

/**
 * Reads HTML into a tree without running or loading anything: on phones there is no page to put it in,
 * so it is read by a parser library (htmlparser2).
 */
export function parseHtml(html: string): HtmlNode[] {
  return convert(parseDocument(html) as unknown as ParsedNode);
}
