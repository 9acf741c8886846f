// lint: Only platform/ imports the outside facilities
export const loadShare = () => import('@capacitor/share');
