/**
 * Reads a Server-Sent Events stream as it arrives in pieces: `feed` takes each piece of text, and
 * every complete event's data (its `data:` lines joined by line breaks) goes to `onEvent`. Comments
 * (lines starting with ":") and the other fields are skipped; a piece may end anywhere.
 */
export function eventStreamReader(onEvent: (data: string) => void) {
  let pending = '';
  let lines: string[] = [];
  const dispatch = () => {
    if (lines.length) onEvent(lines.join('\n'));
    lines = [];
  };
  return {
    feed(piece: string): void {
      pending += piece;
      let end = pending.search(/\r\n|\r|\n/);
      while (end >= 0) {
        const line = pending.slice(0, end);
        const breakLength = pending.startsWith('\r\n', end) ? 2 : 1;
        // A lone "\r" at the end of a piece may be the start of "\r\n": wait for the next piece.
        if (pending[end] === '\r' && end === pending.length - 1) break;
        pending = pending.slice(end + breakLength);
        if (line === '') dispatch();
        else if (line.startsWith('data:')) lines.push(line.slice(line.startsWith('data: ') ? 6 : 5));
        else if (line === 'data') lines.push('');
        end = pending.search(/\r\n|\r|\n/);
      }
    },
  };
}
