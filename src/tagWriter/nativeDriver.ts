// Android runs the rings on its native animation driver.
export const useNativeDriver = true;
