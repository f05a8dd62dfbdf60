/** The names of the pages in www, put in by the build (absent in unit tests). */
declare const __APP_PAGES__: readonly string[];
