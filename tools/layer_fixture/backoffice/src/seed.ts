export const demoTrips = [58231];
