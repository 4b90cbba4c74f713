/**
 * The read-all rule of the contacts list: every page of contacts that arrives marks the driver's
 * notifications read, one request at a time. A request that failed leaves the rule set, so no
 * further one goes out while the screen lives. The first page of a reload the driver did not ask for
 * (a push message's) marks nothing: the driver has not looked at the chats.
 */
export function createReadAllRule(send: () => Promise<unknown>) {
  let set = false;
  let quiet = false;
  return {
    pageArrived(): void {
      if (quiet) {
        quiet = false;
        return;
      }
      if (set) return;
      set = true;
      send().then(
        () => {
          set = false;
        },
        () => undefined,
      );
    },
    /** A reload for a push message starts: its first page marks nothing. */
    reloadFollowed(): void {
      quiet = true;
    },
    /** A reload the driver asked for starts: its pages mark the notifications read again. */
    reloadAsked(): void {
      quiet = false;
    },
    get pending(): boolean {
      return set;
    },
  };
}
