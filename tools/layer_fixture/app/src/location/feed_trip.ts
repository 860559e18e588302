export const feedTrip = {};
