// Design-unit sizes for the widgets; delegates to the screen adaptation once it is wired in.
export const w = (n: number): number => n;
export const h = (n: number): number => n;
export const r = (n: number): number => n;
