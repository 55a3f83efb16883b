// Browsers have no native animation driver; asking for one would only print a warning.
export const useNativeDriver = false;
