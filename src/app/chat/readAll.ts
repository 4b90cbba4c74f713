/**
 * The read-all rule of the contacts list: every page of contacts that arrives marks the driver's
 * notifications read, one request at a time. A request that failed leaves the rule set, so no
 * further one goes out while the screen lives.
 */
export function createReadAllRule(send: () => Promise<unknown>) {
  let set = false;
  return {
    pageArrived(): void {
      if (set) return;
      set = true;
      send().then(
        () => {
          set = false;
        },
        () => undefined,
      );
    },
    get pending(): boolean {
      return set;
    },
  };
}
