export const tripCard = {};
