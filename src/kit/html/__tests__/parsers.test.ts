/**
 * @jest-environment jsdom
 */
// The linter resolves both twins to the web file; Jest reads the phones' one for the first import.
// eslint-disable-next-line import/no-duplicates
import { parseHtml as readOnPhones } from '../../../platform/htmlParser';
// eslint-disable-next-line import/no-duplicates
import { parseHtml as readInBrowser } from '../../../platform/htmlParser.web';
import { documentOf } from '../htmlDocument';

const options = { origin: 'http://127.0.0.1:8080' };

// The browser's parser and the phones' parser must give the same document, hostile parts included.
describe.each([
  ['paragraphs and marks', '<p>Hello <b>there</b>, <i>you</i></p><p>Second<br>line</p>'],
  [
    'headings, lists and a rule',
    '<h1>Title</h1><ul><li>One</li><li>Two <u>2</u></li></ul><ol><li>Three</li></ol><hr>',
  ],
  ['unclosed paragraphs and stray text', 'Intro<p>First<p>Second<div>Block</div>tail'],
  [
    'hostile content',
    '<style>p{background:url(http://evil.example/a.png)}</style><script>alert(1)</script>' +
      '<p onclick="x()">Safe <a href="javascript:alert(1)">bad</a> <a href="/jobs">jobs</a></p>' +
      '<img src="x" onerror="alert(2)"><img src="http://evil.example/t.png"><img src="/uploads/a.png" alt="A">' +
      '<iframe src="http://evil.example"></iframe><noscript><img src="http://evil.example/n.png"></noscript>',
  ],
  ['entities', '<p>Fish &amp; chips &lt;3 &copy; &#1575;&#x644; &nbsp;end</p>'],
])('%s', (_case, html) => {
  it('reads the same document in the browser as on phones', () => {
    const onPhones = documentOf(readOnPhones(html), options);
    expect(onPhones.length).toBeGreaterThan(0);
    expect(documentOf(readInBrowser(html), options)).toEqual(onPhones);
  });
});
