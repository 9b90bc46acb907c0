/** The meta element of index.html in which the build lists the screens' code (scripts/screen_code_list.ts). */
export const SCREEN_CODE_META = 'travena-screen-code';
