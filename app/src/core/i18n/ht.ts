// Placeholder until the full tables land.
export const mainHt: Readonly<Record<string, string>> = {};
export const printHt: Readonly<Record<string, string>> = {};
export const checkerHt: Readonly<Record<string, string>> = {};
export const extraHt: Readonly<Record<string, string>> = {};
