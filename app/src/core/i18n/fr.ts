// Placeholder until the full tables land.
export const mainFr: Readonly<Record<string, string>> = {};
export const printFr: Readonly<Record<string, string>> = {};
export const checkerFr: Readonly<Record<string, string>> = {};
export const extraFr: Readonly<Record<string, string>> = {};
