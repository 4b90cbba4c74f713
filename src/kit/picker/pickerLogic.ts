export type PickerOption = { label?: string; name?: string; value?: unknown; [field: string]: unknown };

/** The text an option shows: its `label`, or its `name` without one. */
export const optionLabel = (option: PickerOption): string => String(option.label ?? option.name ?? '');

/**
 * The option the initial-value step selects: none without an initial value or options; else the first option
 * whose value (or, with `byId`, whose value's `id`) strictly equals the initial value, and the first option
 * when none does.
 */
export function initialOption(
  options: PickerOption[],
  initialValue: unknown,
  byId = false,
): PickerOption | undefined {
  if (initialValue === undefined || initialValue === null || initialValue === '' || initialValue === 0)
    return undefined;
  if (options.length === 0) return undefined;
  const match = options.find((option) => {
    const value = byId ? (option.value as { id?: unknown } | null | undefined)?.id : option.value;
    return value === initialValue;
  });
  return match ?? options[0];
}
