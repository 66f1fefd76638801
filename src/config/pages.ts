import type { Component } from 'vue'

/**
 * A loader is a function, not a promise, because a bare `import()` in the table would start every
 * download as soon as the table is read. The result must carry the component under `default`,
 * which a `.vue` import already does; a module with named exports needs the `.then` mapping the
 * insurance entries use. A failed import rejects and nothing here catches it, so the caller has
 * to. Looking up a path without an entry gives undefined although the type says otherwise, so
 * check before calling.
 */
export type PageLoader = () => Promise<{ default: Component }>

// Route -> page component. Each import is its own lazily loaded chunk;
// a route without an entry has no page yet and cannot be opened.
export const PAGE_LOADERS: Record<string, PageLoader> = {}

// Routes whose package is fetched in advance when the main tab screen opens.
export const PRELOAD_WITH_MAIN: readonly string[] = [
  '/insurance/index/index',
  '/insurance/insurance-info-entry/insurance-info-entry',
  '/insurance/accident-declaration/accident-declaration',
]
