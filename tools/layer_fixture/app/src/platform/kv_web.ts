export const webStore = {};
