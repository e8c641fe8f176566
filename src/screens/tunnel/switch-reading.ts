// How a switch shows a stored field: some count an absent field as on, others only a true one.

/** On unless the field is exactly false. */
export const onUnlessFalse = (value: unknown): boolean => value !== false;

/** On only when the field is true. */
export const onlyTrue = (value: unknown): boolean => value === true;

export type Reading = typeof onUnlessFalse;
