export const settings = { pushChannelUrl: '/push' };
