/**
 * The rule a local phone number must match (the profile's mobile numbers, the contact form).
 *
 * From its start the text splits into leading groups and a final part that ends it. A leading group is
 * two to four digits; one or more backslashes and one to four digits from 1 to 9; or a backslash, two
 * or three digits and a backslash; each may be followed by separators (blank, hyphen, backslash). The
 * final part is three or four digits, separators, and three or four digits. So digits alone match
 * from six digits on, and a plus sign or a parenthesis never matches.
 *
 * Written as a walk over the positions where a group may start rather than one regular expression,
 * whose nested repetitions would take exponential time on a long text that fails.
 */

const SEPARATOR = /[ \\-]/;
const FINAL_PART = /^\d{3,4}[ \\-]*\d{3,4}$/;
const LEADING_GROUPS = [/^\d{2,4}/, /^\\+[1-9]{1,4}/, /^\\\d{2,3}\\/];

/** Every end a leading group can have when it starts at the text's beginning. */
function groupEnds(rest: string): number[] {
  const ends: number[] = [];
  for (const group of LEADING_GROUPS) {
    // A group of digits may stop after any of the counts it allows.
    const found = group.exec(rest)?.[0];
    if (!found) continue;
    if (group === LEADING_GROUPS[0]) for (let n = 2; n <= found.length; n += 1) ends.push(n);
    else if (group === LEADING_GROUPS[1]) {
      const slashes = found.length - found.replace(/^\\+/, '').length;
      for (let n = slashes + 1; n <= found.length; n += 1) ends.push(n);
    } else ends.push(found.length);
  }
  return ends;
}

export function matchesPhonePattern(text: string): boolean {
  const starts = new Set<number>([0]);
  const visited = new Set<number>();
  for (let at = 0; at <= text.length; at += 1) {
    if (!starts.has(at) || visited.has(at)) continue;
    visited.add(at);
    const rest = text.slice(at);
    if (FINAL_PART.test(rest)) return true;
    for (const end of groupEnds(rest)) {
      // The separators after a group: the next group may start anywhere in their run.
      let next = at + end;
      starts.add(next);
      while (next < text.length && SEPARATOR.test(text[next])) starts.add((next += 1));
    }
  }
  return false;
}
