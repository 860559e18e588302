export const createCipher = (key: string) => key;
