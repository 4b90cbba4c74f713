/** HTML read into a tree, the same on every platform: elements with their attributes, and texts. */
export type HtmlNode =
  | { kind: 'element'; name: string; attribs: Record<string, string>; children: HtmlNode[] }
  | { kind: 'text'; text: string };
