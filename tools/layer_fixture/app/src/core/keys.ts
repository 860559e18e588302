export type Key = 'lang';
