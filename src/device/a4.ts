/** The one page size of every printed document, in points (A4 portrait). */
export const A4_PAGE = Object.freeze({ width: 595, height: 842 });
