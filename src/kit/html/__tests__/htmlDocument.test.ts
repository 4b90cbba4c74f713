import { htmlDocument, originOf, safeLink, safePicture, type Block } from '../htmlDocument';

const origin = 'http://127.0.0.1:8080';
const read = (html: string) => htmlDocument(html, { origin });

/** Every text of a document, in order, as a reader would see it. */
function texts(blocks: Block[]): string[] {
  return blocks.flatMap((block) => {
    if (block.type === 'paragraph')
      return [block.inlines.map((i) => (i.type === 'text' ? i.text : '\n')).join('')];
    if (block.type === 'list') return block.items.flatMap(texts);
    return [];
  });
}

const pictures = (blocks: Block[]): string[] =>
  blocks.flatMap((block) =>
    block.type === 'image' ? [block.uri] : block.type === 'list' ? block.items.flatMap(pictures) : [],
  );

describe('reading HTML', () => {
  it('keeps paragraphs, headings, marks, breaks and lists', () => {
    const blocks = read(
      '<h2>Who  we are</h2><p><strong>Velmora</strong> links <em>vendors</em><br> and clients.</p>' +
        '<ul><li>Fast</li><li>Safe</li></ul><ol><li>One</li></ol><hr>',
    );
    expect(blocks.map((b) => b.type)).toEqual(['paragraph', 'paragraph', 'list', 'list', 'rule']);
    expect(blocks[0]).toMatchObject({ heading: 2, inlines: [{ text: 'Who we are', bold: true }] });
    expect(blocks[1]).toMatchObject({
      inlines: [
        { text: 'Velmora', bold: true },
        { text: ' links ' },
        { text: 'vendors', italic: true },
        { type: 'break' },
        { text: 'and clients.' },
      ],
    });
    expect(blocks[2]).toMatchObject({
      ordered: false,
      items: [[{ type: 'paragraph' }], [{ type: 'paragraph' }]],
    });
    expect(texts(blocks)).toEqual([
      'Who we are',
      'Velmora links vendors\nand clients.',
      'Fast',
      'Safe',
      'One',
    ]);
  });

  it.each([
    ['nothing', ''],
    ['blanks', '  \n '],
    ['only a script', '<script>alert(1)</script>'],
    ['an empty paragraph', '<p>  </p>'],
  ])('draws nothing for %s', (_case, html) => {
    expect(read(html)).toEqual([]);
  });
});

describe('hostile HTML', () => {
  const hostile = [
    '<script>window.pwned = 1</script>',
    '<style>body { background: url(http://evil.example/css.png) }</style>',
    '<link rel="stylesheet" href="http://evil.example/x.css">',
    '<p style="background:url(http://evil.example/bg.png)" onclick="pwned()">Hello <b onmouseover="x()">there</b></p>',
    '<img src="x" onerror="window.pwned = 2">',
    '<img src="http://evil.example/track.png">',
    '<img src="//evil.example/track.png">',
    '<img src="/\\evil.example/track.png">',
    '<img src="http://127.0.0.1:8080@evil.example/track.png">',
    '<img src="/uploads/own.png" width="200" height="100" alt="Our office" onload="pwned()">',
    '<iframe src="http://evil.example"></iframe><object data="x"></object><svg><script>1</script></svg>',
    '<a href="javascript:alert(1)">bad link</a> <a href="  JaVa&#x09;script:alert(1)">worse</a>',
    '<a href="https://velmora.example/jobs" onclick="pwned()">jobs</a>',
    '<noscript><img src="http://evil.example/n.png"></noscript><template><p>hidden</p></template>',
    '<!-- <img src="http://evil.example/c.png"> -->',
  ].join('');
  const blocks = read(hostile);
  const json = JSON.stringify(blocks);

  it('keeps no script, style, handler or embedded document', () => {
    expect(json).not.toMatch(/pwned|alert|onerror|onclick|onload|onmouseover|evil|iframe|style|hidden/i);
    expect(texts(blocks)).toEqual(['Hello there', 'bad link worsejobs']);
  });

  it("keeps a picture only from the service's own origin, with its size and text", () => {
    expect(pictures(blocks)).toEqual(['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/uploads/own.png']);
    expect(blocks.find((b) => b.type === 'image' && b.alt)).toMatchObject({
      alt: 'Our office',
      aspectRatio: 2,
    });
  });

  it('keeps a link only where it opens outside the app', () => {
    const links = blocks.flatMap((b) =>
      b.type === 'paragraph' ? b.inlines.flatMap((i) => (i.type === 'text' && i.href ? [i.href] : [])) : [],
    );
    expect(links).toEqual(['https://velmora.example/jobs']);
  });
});

describe('addresses', () => {
  it.each([
    ['https://velmora.example/a', 'https://velmora.example/a'],
    ['/about', 'http://127.0.0.1:8080/about'],
    ['mailto:support@velmora.test', 'mailto:support@velmora.test'],
    ['tel:+218213334444', 'tel:+218213334444'],
    ['//elsewhere.example/x', 'http://elsewhere.example/x'],
    ['javascript:alert(1)', undefined],
    ['vbscript:x', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['#top', undefined],
    [undefined, undefined],
  ])('a link to %j opens %j', (href, address) => {
    expect(safeLink(href, origin)).toBe(address);
  });

  it.each([
    ['/uploads/a.png', 'http://127.0.0.1:8080/uploads/a.png'],
    ['http://127.0.0.1:8080/uploads/a.png', 'http://127.0.0.1:8080/uploads/a.png'],
    ['HTTP://127.0.0.1:8080/uploads/a.png', 'HTTP://127.0.0.1:8080/uploads/a.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['https://127.0.0.1:8080/uploads/a.png', undefined],
    ['http://127.0.0.1:8081/uploads/a.png', undefined],
    ['http://127.0.0.1.evil.example/a.png', undefined],
    ['data:image/svg+xml;base64,PHN2Zz4=', undefined],
    ['data:text/html;base64,PHNjcmlwdD4=', undefined],
  ])('a picture at %j loads from %j', (src, address) => {
    expect(safePicture(src, origin)).toBe(address);
  });

  it.each([
    ['https://svc.example', 'https://svc.example'],
    ['https://SVC.example:443/api', 'https://svc.example'],
    ['http://svc.example:80', 'http://svc.example'],
    ['http://svc.example:8080', 'http://svc.example:8080'],
    ['ftp://svc.example', undefined],
    ['https://user@svc.example', undefined],
  ])('the origin of %j is %j', (address, own) => {
    expect(originOf(address)).toBe(own);
  });
});
