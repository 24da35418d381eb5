/** The rows a list page asks for. */
export interface PageWindow {
  pageNumber: number;
  pageSize: number;
  offset: number;
}

/** Pages count from 1 (default 1); a page holds 1 to 100000 rows (default `defaultSize`). */
export function pageWindow(p: { pageNumber?: number; pageSize?: number }, defaultSize = 10): PageWindow {
  const pageNumber = p.pageNumber !== undefined && p.pageNumber >= 1 ? p.pageNumber : 1;
  const pageSize = p.pageSize !== undefined && p.pageSize >= 1 ? Math.min(p.pageSize, 100000) : defaultSize;
  return { pageNumber, pageSize, offset: (pageNumber - 1) * pageSize };
}
