// lint: clean
import '@capacitor/core';
export const loadDevice = () => import('@capacitor/device');
