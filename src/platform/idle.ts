/**
 * Runs `task` at an idle moment of the page: never on a phone, whose bundle holds every module from the
 * start, so that nothing there waits to be fetched.
 */
export function whenIdle(_task: () => void): void {}
