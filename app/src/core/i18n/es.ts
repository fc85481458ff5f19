// Placeholder until the full tables land.
export const mainEs: Readonly<Record<string, string>> = {};
export const printEs: Readonly<Record<string, string>> = {};
export const checkerEs: Readonly<Record<string, string>> = {};
export const extraEs: Readonly<Record<string, string>> = {};
