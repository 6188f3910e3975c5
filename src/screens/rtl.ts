/** For lines that may begin with Latin letters or digits (numbers, codes): they still read right to left. */
export const RTL_TEXT = { writingDirection: 'rtl' } as const;
